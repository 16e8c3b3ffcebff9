/** The address of a bundled asset ("assets/icons/bell_icon.svg"), wherever the app is served from. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
