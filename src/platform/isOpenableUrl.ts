// Addresses handed to the launcher come partly from the settings document, so
// only schemes that open a page, a mail or a call are let through; anything
// else (javascript:, data:, file:, a relative path) is refused.
const openableSchemes = new Set(["http:", "https:", "mailto:", "tel:"]);

export function isOpenableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!openableSchemes.has(parsed.protocol)) return false;
  return parsed.protocol === "mailto:" || parsed.protocol === "tel:" || parsed.hostname !== "";
}
