// The one call of the QR library the list page makes; the package ships no types of its own.
declare module 'qrcode' {
  interface BitMatrix { size: number; get(row: number, col: number): number | boolean }
  export function create(text: string, options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' }): { modules: BitMatrix };
}
