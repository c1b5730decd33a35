/** The address when it is a web page (http or https), else null: any other scheme (javascript:, file:, data: …) could reach into the app. */
export function webAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** Only web addresses are requested; anything else (a file path, a script address) is refused before any request. */
export function isWebAddress(url: string): boolean {
  return webAddress(url) !== null;
}
