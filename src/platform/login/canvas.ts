// An off-screen square canvas that can be exported as a PNG image. The one-tap login screen takes
// its checkbox pictures as image files, so they are drawn here rather than styled.

/** The part of a 2D drawing context the checkbox pictures need. */
export type Painter = Pick<
  CanvasRenderingContext2D,
  | 'lineWidth'
  | 'strokeStyle'
  | 'fillStyle'
  | 'lineCap'
  | 'lineJoin'
  | 'clearRect'
  | 'strokeRect'
  | 'fillRect'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
>;

export interface DrawingCanvas {
  readonly painter: Painter;
  /** Completes once everything painted so far has reached the canvas. */
  flush(): Promise<void>;
  /** The canvas as a PNG file of its full size: a path or address the login screen can load. */
  exportPng(): Promise<string>;
  release(): void;
}

export type CanvasFactory = (size: number) => DrawingCanvas;

/** The browser's canvas; painting is synchronous there, so flushing has nothing to wait for. */
export const createWebCanvas: CanvasFactory = (size) => {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('2d canvas unavailable');
  return {
    painter: context,
    flush: () => Promise.resolve(),
    exportPng: () => Promise.resolve(canvas.toDataURL('image/png')),
    release() {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
};
