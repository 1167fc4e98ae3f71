/**
 * Types the QR fixture generator for TypeScript callers. A text becomes a module grid in qrMatrix,
 * which qrPng and qrY4m draw into encoded bytes; writeQrFixtures is the one that writes to disk,
 * returning the paths by file name.
 */
export declare const QR_FIXTURE_TEXTS: Readonly<{ token20: string; token19: string }>
export declare function qrMatrix(text: string): { size: number; dark: (x: number, y: number) => boolean }
export declare function greyPng(width: number, height: number, grey: (x: number, y: number) => number): Buffer
export declare function qrPng(text: string, scale?: number): Buffer
export declare function blankPng(width?: number, height?: number): Buffer
export declare function qrY4m(
  text: string,
  options?: { width?: number; height?: number; fps?: number; frames?: number },
): Buffer
/** Paths by file name: token20.png, token19.png, token20.y4m, token19.y4m, nocode.png. */
export declare function writeQrFixtures(dir: string): Record<
  'token20.png' | 'token19.png' | 'token20.y4m' | 'token19.y4m' | 'nocode.png',
  string
>
