// One finger or the left mouse button, reported as the same start / move / end points, so the
// gesture rules are written once. A desktop browser gets swipes by dragging with the mouse.
export interface GesturePoint {
  x: number
  y: number
  time: number
  target: EventTarget | null
}

export interface GestureHandlers {
  start(point: GesturePoint): void
  move(point: GesturePoint, event: Event): void
  // Returns true when the gesture did something, so the click that follows a mouse drag is dropped.
  end(point: GesturePoint, cancelled: boolean): boolean | void
}

export interface GestureOptions {
  // The slider needs to stop the page from scrolling while it follows the finger.
  cancelableMove?: boolean
}

// The time the finger moved, not the time the page got round to it: on a busy phone a quick flick
// must not be taken for a slow drag.
function touchPoint(touch: Touch, event: Event): GesturePoint {
  return { x: touch.clientX, y: touch.clientY, time: event.timeStamp, target: event.target }
}

function findTouch(list: TouchList, id: number): Touch | undefined {
  for (let i = 0; i < list.length; i += 1) {
    const touch = list[i]
    if (touch !== undefined && touch.identifier === id) return touch
  }
  return undefined
}

export function listenGestures(element: HTMLElement, handlers: GestureHandlers, options: GestureOptions = {}): () => void {
  let touchId: number | null = null
  let mouseActive = false
  let dropClickTimer: ReturnType<typeof setTimeout> | undefined

  // The rest of a touch goes to the element it began on, also once that element has left the page
  // (a list redrawn under the finger), when it no longer reaches this one: it is followed there.
  let touchTarget: EventTarget | null = null

  function followTouch(target: EventTarget | null): void {
    unfollowTouch()
    if (target === null || target === element) return
    touchTarget = target
    target.addEventListener('touchmove', onDetachedMove as EventListener, moveOptions)
    target.addEventListener('touchend', onDetachedEnd as EventListener)
    target.addEventListener('touchcancel', onDetachedEnd as EventListener)
  }

  function unfollowTouch(): void {
    if (touchTarget === null) return
    touchTarget.removeEventListener('touchmove', onDetachedMove as EventListener)
    touchTarget.removeEventListener('touchend', onDetachedEnd as EventListener)
    touchTarget.removeEventListener('touchcancel', onDetachedEnd as EventListener)
    touchTarget = null
  }

  function isDetached(event: TouchEvent): boolean {
    return event.target instanceof Node && !element.contains(event.target)
  }

  function onDetachedMove(event: TouchEvent): void {
    if (isDetached(event)) onTouchMove(event)
  }

  function onDetachedEnd(event: TouchEvent): void {
    if (isDetached(event)) onTouchEnd(event)
  }

  function onTouchStart(event: TouchEvent): void {
    // A second finger does not start a new gesture; the first one goes on.
    if (touchId !== null) return
    const touch = event.changedTouches[0]
    if (touch === undefined) return
    touchId = touch.identifier
    followTouch(event.target)
    handlers.start(touchPoint(touch, event))
  }

  function onTouchMove(event: TouchEvent): void {
    if (touchId === null) return
    const touch = findTouch(event.changedTouches, touchId)
    if (touch !== undefined) handlers.move(touchPoint(touch, event), event)
  }

  function onTouchEnd(event: TouchEvent): void {
    if (touchId === null) return
    const touch = findTouch(event.changedTouches, touchId)
    if (touch === undefined) return
    touchId = null
    unfollowTouch()
    handlers.end(touchPoint(touch, event), event.type === 'touchcancel')
  }

  function mousePoint(event: PointerEvent): GesturePoint {
    return { x: event.clientX, y: event.clientY, time: event.timeStamp, target: event.target }
  }

  function dropClick(event: Event): void {
    event.stopPropagation()
    event.preventDefault()
  }

  function onPointerDown(event: PointerEvent): void {
    if (event.pointerType !== 'mouse' || event.button !== 0 || mouseActive || touchId !== null) return
    mouseActive = true
    window.addEventListener('pointermove', onPointerMove)
    window.addEventListener('pointerup', onPointerUp)
    window.addEventListener('pointercancel', onPointerUp)
    handlers.start(mousePoint(event))
  }

  function onPointerMove(event: PointerEvent): void {
    if (event.pointerType === 'mouse') handlers.move(mousePoint(event), event)
  }

  function stopMouse(): void {
    mouseActive = false
    window.removeEventListener('pointermove', onPointerMove)
    window.removeEventListener('pointerup', onPointerUp)
    window.removeEventListener('pointercancel', onPointerUp)
  }

  function onPointerUp(event: PointerEvent): void {
    if (event.pointerType !== 'mouse') return
    stopMouse()
    const acted = handlers.end(mousePoint(event), event.type === 'pointercancel')
    if (acted === true) {
      // The button comes up over whatever lies under the pointer; that click is part of the drag.
      element.addEventListener('click', dropClick, { capture: true, once: true })
      clearTimeout(dropClickTimer)
      dropClickTimer = setTimeout(() => element.removeEventListener('click', dropClick, { capture: true }), 0)
    }
  }

  // A dragged link or picture would start the browser's own drag and drop instead.
  function onDragStart(event: DragEvent): void {
    if (mouseActive) event.preventDefault()
  }

  const moveOptions: AddEventListenerOptions = { passive: options.cancelableMove !== true }
  element.addEventListener('touchstart', onTouchStart, { passive: true })
  element.addEventListener('touchmove', onTouchMove, moveOptions)
  element.addEventListener('touchend', onTouchEnd)
  element.addEventListener('touchcancel', onTouchEnd)
  element.addEventListener('pointerdown', onPointerDown)
  element.addEventListener('dragstart', onDragStart)

  return () => {
    stopMouse()
    unfollowTouch()
    clearTimeout(dropClickTimer)
    element.removeEventListener('click', dropClick, { capture: true })
    element.removeEventListener('touchstart', onTouchStart)
    element.removeEventListener('touchmove', onTouchMove)
    element.removeEventListener('touchend', onTouchEnd)
    element.removeEventListener('touchcancel', onTouchEnd)
    element.removeEventListener('pointerdown', onPointerDown)
    element.removeEventListener('dragstart', onDragStart)
  }
}
