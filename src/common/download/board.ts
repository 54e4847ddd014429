// A small drawing kit: a board description (boxes and pictures sized and placed in layout units) is
// laid out to rectangles in stacking order, then painted on a canvas.

export type Length = number | `${number}%`;

export interface Placement {
  width?: Length;
  height?: Length;
  /** 'flow' stacks below the previous flow sibling; 'absolute' is placed inside the parent by its offsets. */
  position?: 'flow' | 'absolute';
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
  zIndex?: number;
}

export interface BoxNode {
  kind: 'box';
  style: Placement;
  children: BoardNode[];
}

export interface ImageNode {
  kind: 'image';
  src: string;
  style: Placement;
}

export type BoardNode = BoxNode | ImageNode;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LaidImage extends Rect {
  src: string;
}

function length(value: Length | undefined, of: number, fallback: number): number {
  if (value === undefined) return fallback;
  if (typeof value === 'number') return value;
  return (parseFloat(value) / 100) * of;
}

/** Where a node stands inside its parent; flow nodes start at `cursor`. */
function place(style: Placement, parent: Rect, cursor: number): Rect {
  const width = length(style.width, parent.width, parent.width);
  const height = length(style.height, parent.height, parent.height);
  if (style.position === 'absolute') {
    const x =
      style.left !== undefined ? parent.x + style.left : parent.x + parent.width - (style.right ?? 0) - width;
    const y =
      style.top !== undefined
        ? parent.y + style.top
        : style.bottom !== undefined
          ? parent.y + parent.height - style.bottom - height
          : parent.y;
    return { x, y, width, height };
  }
  return { x: parent.x + (style.left ?? 0), y: cursor + (style.top ?? 0), width, height };
}

/**
 * The board's pictures as rectangles from its top-left corner, in the order they are painted: by
 * stacking order (a node without one takes its parent's), then in document order.
 */
export function layoutBoard(board: BoardNode): { size: Rect; images: LaidImage[] } {
  const size = place(board.style, { x: 0, y: 0, width: 0, height: 0 }, 0);
  const found: { image: LaidImage; z: number; order: number }[] = [];
  const walk = (node: BoardNode, rect: Rect, z: number) => {
    if (node.kind === 'image') {
      found.push({ image: { ...rect, src: node.src }, z, order: found.length });
      return;
    }
    let cursor = rect.y;
    for (const child of node.children) {
      const childRect = place(child.style, rect, cursor);
      if (child.style.position !== 'absolute') cursor = childRect.y + childRect.height;
      walk(child, childRect, child.style.zIndex ?? z);
    }
  };
  walk(board, { ...size, x: 0, y: 0 }, board.style.zIndex ?? 0);
  found.sort((a, b) => a.z - b.z || a.order - b.order);
  return { size: { ...size, x: 0, y: 0 }, images: found.map((f) => f.image) };
}
