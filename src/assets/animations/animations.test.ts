import busy from './busy.json';
import loading from './loading.json';
import noData from './no-data.json';
import serverError from './server-error.json';

type Keyframe = {
  t: number;
  s: number[];
  i?: { x: number[]; y: number[] };
  o?: { x: number[]; y: number[] };
};
type Item = { ty: string; nm?: string; it?: Item[]; [key: string]: unknown };
type Value = { a: 0; k: unknown } | { a: 1; k: Keyframe[] };

const round = (n: number, places = 3) => Math.round(n * 10 ** places) / 10 ** places;
const fixed = (value: unknown) => (value as { k: unknown }).k;

describe('busy animation document', () => {
  const layer = busy.layers[0];

  it('has the canvas, frame rate, frames and a single shape layer, no images', () => {
    expect({
      w: busy.w,
      h: busy.h,
      fr: busy.fr,
      ip: busy.ip,
      op: busy.op,
      assets: busy.assets,
      layers: busy.layers.length,
      type: layer.ty,
    }).toEqual({ w: 150, h: 150, fr: 60, ip: 0, op: 240, assets: [], layers: 1, type: 4 });
  });

  it('holds six grey rounded bars along radii, 48 from the middle, every 60 degrees', () => {
    const bars = (layer.shapes as Item[]).map((group) => {
      const item = (ty: string) => group.it!.find((entry) => entry.ty === ty)!;
      const [x, y] = fixed(item('tr').p) as number[];
      const [dx, dy] = [x - 75, y - 75];
      // Clockwise from straight up, as the screen's y axis runs down.
      const angle = (round((Math.atan2(dx, -dy) * 180) / Math.PI) + 360) % 360;
      return {
        distance: round(Math.hypot(dx, dy)),
        angle,
        rotation: fixed(item('tr').r),
        size: fixed(item('rc').s),
        radius: fixed(item('rc').r),
        colour: (fixed(item('fl').c) as number[]).slice(0, 3).map((c) => Math.round(c * 255)),
        alpha: (fixed(item('fl').c) as number[])[3],
        opacity: fixed(item('fl').o),
      };
    });
    const bar = { distance: 48, size: [15, 44], radius: 7.5, colour: [118, 118, 118], alpha: 1 };
    expect(bars).toEqual(
      [0, 60, 120, 180, 240, 300].map((angle) => ({
        ...bar,
        angle,
        rotation: angle,
        opacity: 100,
      })),
    );
  });

  it('turns clockwise about the middle: 0 to 180 degrees over frames 0-119, to 720 by 239', () => {
    const { a, p, r } = layer.ks as unknown as Record<string, Value>;
    expect(fixed(a)).toEqual([75, 75, 0]);
    expect(fixed(p)).toEqual([75, 75, 0]);
    const keys = r.k as Keyframe[];
    expect(keys.map(({ t, s }) => [t, s[0]])).toEqual([
      [0, 0],
      [119, 180],
      [239, 720],
    ]);
    // Linear: both control points of every stretch lie on the diagonal.
    for (const key of keys.slice(0, -1)) {
      expect(key.o!.x).toEqual(key.o!.y);
      expect(key.i!.x).toEqual(key.i!.y);
    }
  });
});

/** Every animated value of a document, with the name of the element that holds it. */
function animatedValues(node: unknown, name = '', found: [string, string, Keyframe[]][] = []) {
  if (Array.isArray(node)) node.forEach((child) => animatedValues(child, name, found));
  else if (node && typeof node === 'object') {
    const record = node as Record<string, unknown>;
    const here = typeof record.nm === 'string' ? `${name}/${record.nm}` : name;
    for (const [key, value] of Object.entries(record)) {
      const v = value as Value | undefined;
      if (v && typeof v === 'object' && 'a' in v && v.a === 1) found.push([here, key, v.k]);
      else animatedValues(value, here, found);
    }
  }
  return found;
}

describe.each([
  ['busy', busy],
  ['loading', loading],
  ['server error', serverError],
  ['no data', noData],
])('%s animation document', (_name, document) => {
  it('loops seamlessly: every animated value ends where it starts, within the frames', () => {
    const values = animatedValues(document.layers);
    expect(values.length).toBeGreaterThan(0);
    for (const [where, key, keys] of values) {
      const first = keys[0];
      const last = keys[keys.length - 1];
      const gap = last.s.map((v, n) => v - first.s[n]);
      // A rotation may end a whole number of turns on.
      const seamless = gap.map((d) => (key === 'r' ? d % 360 : d));
      expect({ where, key, seamless, first: first.t }).toEqual({
        where,
        key,
        seamless: gap.map(() => 0),
        first: 0,
      });
      expect(last.t).toBeLessThanOrEqual(document.op);
    }
  });

  it('shows every layer on every frame and refers to no images', () => {
    expect(document.assets).toEqual([]);
    for (const layer of document.layers) {
      expect([layer.ip <= document.ip, layer.op >= document.op]).toEqual([true, true]);
    }
  });
});
