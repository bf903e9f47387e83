/**
 * The blue shared by the scanner tile and the code text below it.
 */
export const scannerBlue = '#2196F3';
