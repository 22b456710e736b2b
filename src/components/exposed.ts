import type { Component } from 'vue'

// What components offer their owners, in plain TypeScript so that every tool reads the same types.

export interface FloatingAction {
  label: string
  icon: Component
  run: () => void
  // Names the action for tests and styles when labels change with the language.
  name?: string
  // An entry that switches something on and off: on, it is shown dimmed and read as pressed.
  active?: boolean
}

export interface ScrollsToTop {
  scrollToTop: () => void
}

export interface SelectFieldControls {
  afterRemove: () => void
  focusInput: () => void
  focusField: () => void
  hasFocus: () => boolean
  close: () => void
}

export interface FilePicker {
  // Opens the device's file picker, as the widget's own button does.
  choose: () => void
}
