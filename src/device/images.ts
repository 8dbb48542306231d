/** Picture downloads ahead of showing them; an object so tests can watch what is fetched. */
export const images = {
  /** Starts a background download, so the picture is in the cache when it comes on screen. */
  preload(address: string): void {
    if (!address) return
    const img = new Image()
    img.src = address
  },
}
