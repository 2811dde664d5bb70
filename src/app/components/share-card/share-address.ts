export type ShareService = 'facebook' | 'twitter';

export interface ShareBases {
  readonly shareFacebook: string;
  readonly shareTwitter: string;
}

/**
 * The share page of a service. The page address arrives already encoded and goes in as it
 * is; the title is encoded here (URI-component encoding of its UTF-8 form).
 */
export function shareAddress(
  service: ShareService,
  bases: ShareBases,
  src: string,
  title: string,
): string {
  const encodedTitle = encodeURIComponent(title);
  return service === 'twitter'
    ? `${bases.shareTwitter}/home?status=${encodedTitle} ${src}`
    : `${bases.shareFacebook}/sharer.php?u=${src}&t=${encodedTitle}`;
}
