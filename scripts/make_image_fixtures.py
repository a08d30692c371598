"""Writes app/src/utils/fixtures/pillow_bicubic.json: what Pillow's BICUBIC resize gives,
so the unit tests of our resampler need no Python. Run once with Debian's Pillow:
/usr/bin/python3 scripts/make_image_fixtures.py

- "resize": small images (seeded noise, some translucent) with their resized bytes.
- "square": photo-sized images made by pattern_image() (the same generator is
  app/src/utils/fixtures/pattern_image.ts), cut to their centred square and resized to
  1024, given by the SHA-256 of the RGBA result.
"""
import base64
import hashlib
import json
import random
from pathlib import Path

from PIL import Image

OUT = Path(__file__).resolve().parent.parent / "app/src/utils/fixtures/pillow_bicubic.json"


def lcg_bytes(seed, n):
    out = bytearray(n)
    s = seed
    for i in range(n):
        s = (s * 1103515245 + 12345) & 0xFFFFFFFF
        out[i] = (s >> 16) & 255
    return out


def pattern_image(width, height, seed):
    """RGBA, opaque: pixel (x, y) channel c = col[x * 3 + c] XOR row[y]."""
    col = lcg_bytes(seed, width * 3)
    row = lcg_bytes(seed + 1, height)
    rgb = bytearray()
    for y in range(height):
        rgb += col.translate(bytes(v ^ row[y] for v in range(256)))
    return Image.frombytes("RGB", (width, height), bytes(rgb)).convert("RGBA")


def square_1024(im):
    w, h = im.size
    side = min(w, h)
    x, y = (w - side) // 2, (h - side) // 2
    sq = im.crop((x, y, x + side, y + side))
    if side != 1024:
        sq = sq.resize((1024, 1024), Image.BICUBIC)
    return [x, y, side], hashlib.sha256(sq.tobytes()).hexdigest()


def noise(width, height, translucent, rng):
    px = bytearray()
    for _ in range(width * height):
        px += bytes(rng.randrange(256) for _ in range(3))
        px.append(rng.choice([0, 255, rng.randrange(256)]) if translucent else 255)
    return Image.frombytes("RGBA", (width, height), bytes(px))


def b64(data):
    return base64.b64encode(data).decode()


rng = random.Random(7)
resize_cases = [
    ("shrinks both axes", 37, 23, False, 11, 7, None),
    ("enlarges both axes", 9, 7, False, 31, 29, None),
    ("reads a crop inside the resize", 40, 30, False, 12, 12, (5, 0, 30, 30)),
    ("resizes only vertically", 20, 10, False, 20, 25, None),
    ("resizes only horizontally", 17, 9, False, 5, 9, None),
    ("widens the kernel for a strong shrink", 60, 8, False, 5, 2, None),
    ("premultiplies translucent pixels when shrinking", 23, 17, True, 9, 8, None),
    ("premultiplies translucent pixels when enlarging", 7, 5, True, 16, 12, None),
    ("shrinks to one pixel", 5, 5, True, 1, 1, None),
]
resize = []
for name, w, h, translucent, ow, oh, crop in resize_cases:
    im = noise(w, h, translucent, rng)
    src = im.crop((crop[0], crop[1], crop[0] + crop[2], crop[1] + crop[3])) if crop else im
    out = src.resize((ow, oh), Image.BICUBIC)
    case = {"name": name, "width": w, "height": h, "outWidth": ow, "outHeight": oh,
            "input": b64(im.tobytes()), "expected": b64(out.tobytes())}
    if crop:
        case["crop"] = {"x": crop[0], "y": crop[1], "width": crop[2], "height": crop[3]}
    resize.append(case)

square = []
for name, w, h, seed in [
    ("4000x3000 landscape", 4000, 3000, 11),
    ("1200x1500 portrait", 1200, 1500, 12),
    ("1081x1080, one spare column", 1081, 1080, 13),
    ("1030x1024, shorter side 1024", 1030, 1024, 14),
    ("300x200, smaller than 1024", 300, 200, 15),
]:
    crop, digest = square_1024(pattern_image(w, h, seed))
    square.append({"name": name, "width": w, "height": h, "seed": seed,
                   "crop": {"x": crop[0], "y": crop[1], "side": crop[2]}, "sha256": digest})

OUT.write_text(json.dumps({"resize": resize, "square": square}, indent=1) + "\n")
print(OUT, OUT.stat().st_size, "bytes")
