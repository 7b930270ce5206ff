/** The WhatsApp address that opens a new message holding `name` and `url`. */
export function whatsAppHref(name: string, url: string): string {
  return `https://wa.me/?text=${encodeURIComponent(`${name} ${url}`)}`;
}

/** The public address of an app path, as people receive it. */
export function publicAddress(root: string, path: string): string {
  return new URL(path, `${root}/`).toString();
}
