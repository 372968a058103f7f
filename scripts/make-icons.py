"""Draws the app's brand marks as PNG files: a gold disc with a dark "Z" on the brand's dark ground."""
import struct
import sys
import zlib
from pathlib import Path

GROUND = (9, 9, 10)
GOLD = (255, 195, 0)


def pixel(x: float, y: float, size: int, maskable: bool) -> tuple[int, int, int, int]:
    cx = cy = size / 2
    radius = size * (0.36 if maskable else 0.46)
    dx, dy = x - cx, y - cy
    if dx * dx + dy * dy > radius * radius:
        return (*GROUND, 255)
    # A "Z": top bar, bottom bar and the diagonal between them.
    u, v = (x - cx) / radius, (y - cy) / radius
    stroke = 0.16
    if -0.5 <= u <= 0.5 and (abs(v + 0.45) < stroke / 2 or abs(v - 0.45) < stroke / 2):
        return (*GROUND, 255)
    if -0.45 <= v <= 0.45 and abs(u + v) < stroke * 0.7 and -0.5 <= u <= 0.5:
        return (*GROUND, 255)
    return (*GOLD, 255)


def png(size: int, maskable: bool = False) -> bytes:
    rows = bytearray()
    for y in range(size):
        rows.append(0)
        for x in range(size):
            rows.extend(pixel(x + 0.5, y + 0.5, size, maskable))

    def chunk(kind: bytes, data: bytes) -> bytes:
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data) & 0xFFFFFFFF)

    header = struct.pack('>IIBBBBB', size, size, 8, 6, 0, 0, 0)
    return b'\x89PNG\r\n\x1a\n' + chunk(b'IHDR', header) + chunk(b'IDAT', zlib.compress(bytes(rows), 9)) + chunk(b'IEND', b'')


def main(folder: str) -> None:
    out = Path(folder)
    out.mkdir(parents=True, exist_ok=True)
    marks = {
        'favicon.png': (32, False),
        'app-icon-192.png': (192, False),
        'app-icon-512.png': (512, False),
        'app-icon-maskable-512.png': (512, True),
        'touch-icon-120.png': (120, False),
        'touch-icon-152.png': (152, False),
        'touch-icon-167.png': (167, False),
        'touch-icon-180.png': (180, False),
    }
    for name, (size, maskable) in marks.items():
        (out / name).write_bytes(png(size, maskable))


if __name__ == '__main__':
    main(sys.argv[1])
