/*
 * Checks how lensDirections() settles each camera's direction from its reported facing, its label
 * and its place in the list. Each table row holds a case name, the cameras and the directions
 * expected in the same order.
 */
import { describe, expect, it } from 'vitest';
import { lensDirections } from './device_list';

describe('lensDirections', () => {
  it.each([
    ['facing reported by the browser wins over the label', [{ label: 'Back camera', facingModes: ['user'] }], ['front']],
    [
      'Android WebView labels',
      [
        { label: 'camera2 0, facing back', facingModes: [] },
        { label: 'camera2 1, facing front', facingModes: [] },
      ],
      ['back', 'front'],
    ],
    [
      "two cameras that tell nothing (Chromium's fake ones) become back and front",
      [
        { label: 'fake_device_0', facingModes: [] },
        { label: 'fake_device_1', facingModes: [] },
      ],
      ['back', 'front'],
    ],
    [
      'by order, a silent camera takes the direction no other camera has',
      [
        { label: 'USB webcam', facingModes: [] },
        { label: 'Front camera', facingModes: [] },
        { label: '', facingModes: [] },
        { label: '', facingModes: [] },
      ],
      ['external', 'front', 'back', 'external'],
    ],
    ['a side-facing camera is external', [{ label: '', facingModes: ['left'] }], ['external']],
    ['words inside other words are no hint', [{ label: 'Frontier', facingModes: [] }, { label: 'Backlit HD', facingModes: [] }], ['back', 'front']],
  ])('%s', (_case, cameras, expected) => {
    // In the mixed row, "usb" gives external and "Front" gives front, so the first blank camera
    // takes back; the second finds back and front both taken and becomes external.
    expect(lensDirections(cameras)).toEqual(expected);
  });
});
