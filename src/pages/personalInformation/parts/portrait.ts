/** The address of a portrait the record names; the service gives it below its own root. */
export function portraitAddress(baseUrl: string, imgurl: string): string {
  if (!imgurl) return '';
  return /^[a-z][a-z0-9+.-]*:/i.test(imgurl) ? imgurl : baseUrl + imgurl;
}
