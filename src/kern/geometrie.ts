// Rectangles in whole pixels of a page picture, origin top left: words, boxes and ink all share this shape.

export interface Rechteck {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A black box of redaction (x0 < x1, y0 < y1); `art` is a kind or the review's label. */
export interface Kasten extends Rechteck {
  art: string;
}
