/*
 * Feeds videos of known codes to a browser's fake camera and compares what the reader decodes with
 * what was encoded. One reader is started before the tests and shared by them; a test hands it a
 * video and gets back the state at the start and the capture.
 */
import { beforeAll, expect, test } from 'vitest';
import { ean13Bars } from '../backoffice/shop_pages/ean13_bars';
import { barcodeVideo } from './testing/barcode_video';
import { startCameraReader, type CameraReader } from './testing/camera_reader';
import { dataMatrixVideo } from './testing/data_matrix_video';
import { describeWithChromium, newHarness } from './testing/harness';

const code = '4006381333931';

let reader: CameraReader;

describeWithChromium('the browser camera reader', () => {
  const harness = newHarness();
  beforeAll(async () => {
    reader = await startCameraReader(harness);
  });

  test('the generated symbol has the 95 modules of EAN-13', () => {
    expect(ean13Bars(code)).toHaveLength(95);
    // The weighted digit sum of 400638133393 is 20 + 3 × 23 = 89, which needs a check digit of 1
    // to reach 90, so a final 2 must be refused.
    expect(() => ean13Bars('4006381333932')).toThrow('Kein gültiger EAN-13-Code');
  });

  test('decodes the EAN-13 in the fake camera picture with the decoder from our own origin', async () => {
    const { started, capture } = await reader.read(barcodeVideo(code));
    expect(started).toMatchObject({ running: true, preview: true });
    expect(started.error).toBeUndefined();
    expect(reader.phone.foreignRequests).toEqual([]);
    expect(capture).toEqual({ barcodes: [{ rawValue: code, symbology: 'ean13' }] });
    expect(reader.phone.pageErrors).toEqual([]);
  });

  test('reads a GS1 DataMatrix as its element string, the fields after a variable one separated', async () => {
    const video = await dataMatrixVideo('(01)04006381333931(10)ABC1(17)271231');
    const { capture } = await reader.read(video);
    // The value ABC1 has no fixed length, so \x1d ends it before 17; the 14 digits after 01 need
    // no separator.
    expect(capture).toEqual({
      barcodes: [{ rawValue: '010400638133393110ABC1\x1d17271231', symbology: 'datamatrix' }],
    });
  });
});
