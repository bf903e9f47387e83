// Dark enough for the code read below a tile, and for white on the tile, to be read easily.
export const scannerBlue = '#1565C0';
