// The browser's back button closes the top sheet or dialog (see layerHistory.web.ts); native
// platforms route their back button through the modal's onRequestClose instead.
export function syncLayerHistory(): void {}
