/** Fixed values of the layout. */
export const ConstantsDimens = {
  /** The identity transformation: where a plan starts, before any glide or gesture. */
  get matrix4(): DOMMatrix {
    return new DOMMatrix();
  },
} as const;
