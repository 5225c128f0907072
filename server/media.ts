/** Where a stored picture of the server's own image host lives, within the data folder. */
const OWN_PICTURE = /^uploads\/images\/[0-9a-f]{32}\.(jpg|png|webp|gif)$/;
/** The path of a picture at the outside image host: plain names, no way out of its folder. */
const DELIVERED_PATH = /^(?!.*\.\.)[A-Za-z0-9_][A-Za-z0-9._/-]*$/;

/** The stored picture named by an address under `root` (this server's), or null. */
export function ownPicturePath(address: string, root: string): string | null {
  if (!address.startsWith(root)) return null;
  const rest = address.slice(root.length);
  return OWN_PICTURE.test(rest) ? rest : null;
}

/** True for an address of a picture the outside image host delivers for this account. */
export function isDeliveredPicture(address: string, deliveryUrl: string | null): boolean {
  return (
    deliveryUrl !== null &&
    address.startsWith(deliveryUrl) &&
    DELIVERED_PATH.test(address.slice(deliveryUrl.length))
  );
}
