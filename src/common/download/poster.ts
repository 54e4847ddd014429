/*
 * Describes the invite poster as two stacked layers for `layoutBoard`, which turns them into
 * picture rectangles; the pictures carry no pixel positions of their own until then.
 */
import type { InviteSummary } from '@/API/types';
import { fileAddress } from '@/static/js/common';
import type { BoardNode } from './board';

/**
 * Layout units, painted one to one as canvas pixels. The code's picture lands at x 54 and y 800 -
 * 140 - 190 = 470; its `right: 0` has no effect, because `left` is looked at first.
 */
export const POSTER_WIDTH = 680;
export const POSTER_HEIGHT = 800;

/** The poster: the art filling the board, the invite code's picture over it near the bottom left. */
export function posterBoard(summary: Pick<InviteSummary, 'rule' | 'code'>, fileUrl: string): BoardNode {
  // Only the first picture counts. Without a rule or with an empty list this is undefined, and the
  // layer stays but paints nothing.
  const art = summary.rule?.fx_images?.[0];
  return {
    kind: 'box',
    style: { width: POSTER_WIDTH, height: POSTER_HEIGHT, position: 'flow' },
    children: [
      {
        kind: 'box',
        style: { position: 'flow', width: '100%', height: '100%', zIndex: 1, top: 0, left: 0 },
        children: art
          ? [{ kind: 'image', src: fileAddress(fileUrl, art), style: { width: '100%', height: '100%' } }]
          : [],
      },
      {
        kind: 'box',
        style: { position: 'absolute', width: '100%', height: '100%', zIndex: 9999, left: 0, top: 0 },
        children: summary.code
          ? [
              {
                kind: 'image',
                src: summary.code,
                style: {
                  width: 190,
                  height: 190,
                  position: 'absolute',
                  zIndex: 9999,
                  left: 54,
                  right: 0,
                  bottom: 140,
                },
              },
            ]
          : [],
      },
    ],
  };
}
