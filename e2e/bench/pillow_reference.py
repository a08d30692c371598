"""Pillow's side of the photo bench.

  square IN.jpg OUT.rgb   the centred square of IN, turned upright by its EXIF tag,
                          resized to 1024 with Image.BICUBIC
  decode IN.jpg OUT.rgb   IN decoded
Both write raw 8-bit RGB.
"""
import sys

from PIL import Image, ImageOps

mode, src, dst = sys.argv[1:4]
im = Image.open(src)
if mode == "square":
    im = ImageOps.exif_transpose(im).convert("RGB")
    w, h = im.size
    side = min(w, h)
    x, y = (w - side) // 2, (h - side) // 2
    im = im.crop((x, y, x + side, y + side))
    if side != 1024:
        im = im.resize((1024, 1024), Image.BICUBIC)
else:
    im = im.convert("RGB")
with open(dst, "wb") as f:
    f.write(im.tobytes())
