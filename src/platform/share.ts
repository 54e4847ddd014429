// The share bridge: a link card to WeChat friends.

export interface LinkCard {
  provider: 'weixin';
  title: string;
  summary: string;
  href: string;
  imageUrl: string;
}

export interface ShareBridge {
  /** Resolves true when the card was handed over; false where sharing is not available. */
  shareLink(card: LinkCard): Promise<boolean>;
}
