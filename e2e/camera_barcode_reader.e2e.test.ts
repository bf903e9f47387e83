import { beforeAll, expect, test } from 'vitest';
import { ean13Bars } from '../backoffice/ean13_bars';
import { barcodeVideo } from './testing/barcode_video';
import { startCameraReader, type CameraReader } from './testing/camera_reader';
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
});
