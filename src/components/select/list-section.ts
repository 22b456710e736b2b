/** One entry of the list box; `value` is what choosing it writes into the bound value. */
export interface ListOption {
  key: string
  text: string
  value: object
}

/** A run of entries, under a heading when the list is grouped. */
export interface ListSection {
  key: string
  heading?: string
  options: readonly ListOption[]
}
