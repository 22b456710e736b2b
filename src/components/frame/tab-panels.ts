// A tab strip and the pages it shows are tied by ids made from one name the screen picks
// (`useId()`): each tab names its page, each page the tab that titles it.
export function tabId(base: string, index: number): string {
  return `${base}-tab-${index}`
}

// `index` undefined: the strip shows one page whose content follows the selected tab.
export function panelId(base: string, index?: number): string {
  return index === undefined ? `${base}-panel` : `${base}-panel-${index}`
}
