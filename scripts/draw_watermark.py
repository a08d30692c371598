"""Draws app/public/assets/icons/watermark.png: the word "zelt" in near-white strokes
with a soft dark outline on a transparent background, 322 by 148 (the app shows it at
161 by 74). No font is needed: the letters are lines and arcs.

Run with Debian's Pillow: /usr/bin/python3 scripts/draw_watermark.py
"""
from pathlib import Path

from PIL import Image, ImageChops, ImageDraw, ImageFilter

W, H, S = 322, 148, 4  # output size and supersampling factor
STROKE = 13 * S


def letters(draw):
    def line(*pts, caps=True):
        draw.line([(x * S, y * S) for x, y in pts], fill=255, width=STROKE, joint="curve")
        for x, y in (pts[0], pts[-1]) if caps else ():
            r = STROKE // 2
            draw.ellipse((x * S - r, y * S - r, x * S + r, y * S + r), fill=255)

    top, base = 52, 112
    # z
    line((34, top), (86, top), (34, base), (86, base))
    # e: a bar and most of a ring
    cx, cy, r = 134, 82, 30  # r: outer radius
    draw.arc(((cx - r) * S, (cy - r) * S, (cx + r) * S, (cy + r) * S), 35, 360, fill=255, width=STROKE)
    draw.rectangle(((cx - r + 4) * S, cy * S - STROKE // 2, (cx + r - 2) * S, cy * S + STROKE // 2), fill=255)
    # l
    line((196, 24), (196, base))
    # t
    line((244, 34), (244, 100), (252, base), (268, base))
    line((228, top), (272, top))


mask = Image.new("L", (W * S, H * S), 0)
letters(ImageDraw.Draw(mask))
mask = mask.resize((W, H), Image.LANCZOS)

outline = mask.filter(ImageFilter.MaxFilter(7)).filter(ImageFilter.GaussianBlur(3))
shadow = Image.new("RGBA", (W, H), (20, 20, 24, 0))
shadow.putalpha(outline.point(lambda v: v * 150 // 255))
text = Image.new("RGBA", (W, H), (250, 250, 246, 0))
text.putalpha(ImageChops.multiply(mask, Image.new("L", (W, H), 235)))

out = Image.alpha_composite(shadow, text)
path = Path(__file__).resolve().parent.parent / "app/public/assets/icons/watermark.png"
out.save(path, optimize=True)
print(path, out.size)
