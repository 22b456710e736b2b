// Stacking of the overlays, whatever their order in the page: modals, then the dialog, then
// the toast on top. Modal layers count up from their base, one per open modal.
export const OVERLAY_LAYERS = {
  modal: 1000,
  confirmDialog: 2000,
  toast: 3000,
} as const
