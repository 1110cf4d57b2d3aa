// SVG path data reader shared by the icon-font and picture builds.
//
// It turns path data into closed contours made only of straight lines and quadratic curves:
// the form TrueType outlines take, and one that is easy to flatten for rasterising. Elliptical
// arcs and cubic curves are converted on the way in. Every subpath counts as closed, since both
// consumers fill shapes; open subpaths are closed with a straight line.

const COMMAND = /[MmLlHhVvQqTtCcSsAaZz]/;
const TOKEN = /[MmLlHhVvQqTtCcSsAaZz]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;

/** @typedef {{ x: number, y: number }} Point */
/**
 * @typedef {{ kind: 'line', from: Point, to: Point, implicit?: boolean } | { kind: 'quad', from: Point, ctrl: Point, to: Point }} Segment
 * A line marked `implicit` closes a subpath that the data left open.
 */

/**
 * @param {string} d
 * @returns {(Segment[] & { closed: boolean })[]} one list of segments per subpath, each closed;
 *   `closed` is false for a subpath the data did not close with Z
 */
export function parsePathData(d) {
  const tokens = d.match(TOKEN) ?? [];
  /** @type {Segment[][]} */
  const contours = [];
  /** @type {Segment[]} */
  let current = [];
  let pos = { x: 0, y: 0 };
  let start = { x: 0, y: 0 };
  let lastQuadCtrl = null;
  let lastCubicCtrl = null;
  let i = 0;
  let command = '';

  const num = () => {
    const t = tokens[i++];
    if (t === undefined || COMMAND.test(t)) throw new Error(`path data: number expected at token ${i} in "${d.slice(0, 60)}"`);
    return Number(t);
  };
  const flag = () => {
    // Arc flags may be written without separators ("a1 1 0 01 5 5"); the tokenizer reads "01"
    // as one number, so split such a token here.
    const t = tokens[i];
    if (t === '0' || t === '1') {
      i++;
      return t === '1';
    }
    if (/^[01]\d/.test(t ?? '')) {
      tokens[i] = t.slice(1);
      return t[0] === '1';
    }
    throw new Error(`path data: arc flag expected, found "${t}"`);
  };
  // `explicit` tells a Z from the end of the data or a new move: strokes leave open subpaths
  // open, fills close them all the same.
  const closeContour = (explicit) => {
    if (current.length > 0) {
      if (!samePoint(pos, start)) current.push({ kind: 'line', from: pos, to: start, implicit: !explicit });
      current.closed = explicit;
      contours.push(current);
    }
    current = [];
    pos = start;
  };
  const lineTo = (to) => {
    if (!samePoint(pos, to)) current.push({ kind: 'line', from: pos, to });
    pos = to;
  };
  const quadTo = (ctrl, to) => {
    current.push({ kind: 'quad', from: pos, ctrl, to });
    pos = to;
  };
  const cubicTo = (c1, c2, to) => {
    for (const q of cubicToQuads(pos, c1, c2, to)) quadTo(q.ctrl, q.to);
  };

  while (i < tokens.length) {
    if (COMMAND.test(tokens[i])) command = tokens[i++];
    else if (!command) throw new Error('path data must start with a command');
    const rel = command === command.toLowerCase();
    const base = rel ? pos : { x: 0, y: 0 };
    const at = (x, y) => ({ x: base.x + x, y: base.y + y });
    let quadCtrl = null;
    let cubicCtrl = null;

    switch (command.toUpperCase()) {
      case 'M': {
        if (current.length > 0) closeContour(false);
        pos = at(num(), num());
        start = pos;
        // Further coordinate pairs after a move are line-tos.
        command = rel ? 'l' : 'L';
        break;
      }
      case 'L':
        lineTo(at(num(), num()));
        break;
      case 'H':
        lineTo({ x: (rel ? pos.x : 0) + num(), y: pos.y });
        break;
      case 'V':
        lineTo({ x: pos.x, y: (rel ? pos.y : 0) + num() });
        break;
      case 'Q': {
        const c = at(num(), num());
        quadTo(c, at(num(), num()));
        quadCtrl = c;
        break;
      }
      case 'T': {
        const c = lastQuadCtrl ? reflect(lastQuadCtrl, pos) : pos;
        quadTo(c, at(num(), num()));
        quadCtrl = c;
        break;
      }
      case 'C': {
        const c1 = at(num(), num());
        const c2 = at(num(), num());
        cubicTo(c1, c2, at(num(), num()));
        cubicCtrl = c2;
        break;
      }
      case 'S': {
        const c1 = lastCubicCtrl ? reflect(lastCubicCtrl, pos) : pos;
        const c2 = at(num(), num());
        cubicTo(c1, c2, at(num(), num()));
        cubicCtrl = c2;
        break;
      }
      case 'A': {
        const rx = num();
        const ry = num();
        const rotation = num();
        const large = flag();
        const sweep = flag();
        const to = at(num(), num());
        for (const q of arcToQuads(pos, rx, ry, rotation, large, sweep, to)) {
          if (q.ctrl) quadTo(q.ctrl, q.to);
          else lineTo(q.to);
        }
        break;
      }
      case 'Z':
        closeContour(true);
        break;
      default:
        throw new Error(`path data: unsupported command ${command}`);
    }
    lastQuadCtrl = quadCtrl;
    lastCubicCtrl = cubicCtrl;
  }
  closeContour(false);
  return contours;
}

function samePoint(a, b) {
  return Math.abs(a.x - b.x) < 1e-9 && Math.abs(a.y - b.y) < 1e-9;
}

function reflect(ctrl, about) {
  return { x: 2 * about.x - ctrl.x, y: 2 * about.y - ctrl.y };
}

/** Splits a cubic into four pieces, each close enough to a quadratic for icon-sized shapes. */
function cubicToQuads(p0, c1, c2, p3, pieces = 4) {
  const point = (t) => {
    const u = 1 - t;
    return {
      x: u * u * u * p0.x + 3 * u * u * t * c1.x + 3 * u * t * t * c2.x + t * t * t * p3.x,
      y: u * u * u * p0.y + 3 * u * u * t * c1.y + 3 * u * t * t * c2.y + t * t * t * p3.y,
    };
  };
  const derivative = (t) => {
    const u = 1 - t;
    return {
      x: 3 * u * u * (c1.x - p0.x) + 6 * u * t * (c2.x - c1.x) + 3 * t * t * (p3.x - c2.x),
      y: 3 * u * u * (c1.y - p0.y) + 6 * u * t * (c2.y - c1.y) + 3 * t * t * (p3.y - c2.y),
    };
  };
  const out = [];
  for (let k = 0; k < pieces; k++) {
    const t0 = k / pieces;
    const t1 = (k + 1) / pieces;
    const a = point(t0);
    const b = point(t1);
    const da = derivative(t0);
    const db = derivative(t1);
    // Control point: where the end tangents meet; with parallel tangents, the quadratic that
    // passes through the piece's midpoint.
    const m = point((t0 + t1) / 2);
    const ctrl = intersectTangents(a, da, b, db) ?? { x: 2 * m.x - (a.x + b.x) / 2, y: 2 * m.y - (a.y + b.y) / 2 };
    out.push({ ctrl, to: b });
  }
  return out;
}

function intersectTangents(a, da, b, db) {
  const det = da.x * db.y - da.y * db.x;
  if (Math.abs(det) < 1e-9) return null;
  const s = ((b.x - a.x) * db.y - (b.y - a.y) * db.x) / det;
  return { x: a.x + da.x * s, y: a.y + da.y * s };
}

/**
 * An elliptical arc as quadratic pieces of at most 45 degrees each (endpoint-to-centre
 * conversion that SVG renderers use, with its radius correction).
 */
function arcToQuads(from, rx, ry, rotationDeg, large, sweep, to) {
  if (samePoint(from, to)) return [];
  rx = Math.abs(rx);
  ry = Math.abs(ry);
  if (rx === 0 || ry === 0) return [{ to }];
  const phi = (rotationDeg * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (from.x - to.x) / 2;
  const dy = (from.y - to.y) / 2;
  const x1 = cos * dx + sin * dy;
  const y1 = -sin * dx + cos * dy;
  const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const den = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  let coef = Math.sqrt(Math.max(0, num / den));
  if (large === sweep) coef = -coef;
  const cx1 = (coef * rx * y1) / ry;
  const cy1 = (-coef * ry * x1) / rx;
  const cx = cos * cx1 - sin * cy1 + (from.x + to.x) / 2;
  const cy = sin * cx1 + cos * cy1 + (from.y + to.y) / 2;
  const angle = (ux, uy, vx, vy) => {
    const a = Math.atan2(ux * vy - uy * vx, ux * vx + uy * vy);
    return a;
  };
  const theta1 = angle(1, 0, (x1 - cx1) / rx, (y1 - cy1) / ry);
  let delta = angle((x1 - cx1) / rx, (y1 - cy1) / ry, (-x1 - cx1) / rx, (-y1 - cy1) / ry);
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  if (sweep && delta < 0) delta += 2 * Math.PI;

  const pieces = Math.max(1, Math.ceil(Math.abs(delta) / (Math.PI / 4) - 1e-9));
  const step = delta / pieces;
  const onEllipse = (ux, uy) => ({ x: cx + rx * ux * cos - ry * uy * sin, y: cy + rx * ux * sin + ry * uy * cos });
  const out = [];
  for (let k = 0; k < pieces; k++) {
    const a0 = theta1 + step * k;
    const a1 = a0 + step;
    const mid = (a0 + a1) / 2;
    const scale = 1 / Math.cos(step / 2);
    const ctrl = onEllipse(Math.cos(mid) * scale, Math.sin(mid) * scale);
    const end = k === pieces - 1 ? to : onEllipse(Math.cos(a1), Math.sin(a1));
    out.push({ ctrl, to: end });
  }
  return out;
}

/**
 * A contour as a polygon: lines kept, quadratic curves cut into short chords.
 * @param {Segment[]} contour
 * @param {number} tolerance largest allowed distance between curve and chord, in path units
 * @returns {Point[]}
 */
export function flattenContour(contour, tolerance = 0.25) {
  const points = [];
  for (const seg of contour) {
    if (points.length === 0) points.push(seg.from);
    if (seg.kind === 'line') {
      points.push(seg.to);
      continue;
    }
    // The deviation of a quadratic from its chord is at most a quarter of the control
    // point's distance from the chord's midpoint.
    const dev = Math.hypot(seg.ctrl.x - (seg.from.x + seg.to.x) / 2, seg.ctrl.y - (seg.from.y + seg.to.y) / 2) / 2;
    const n = Math.max(1, Math.ceil(Math.sqrt(dev / tolerance)));
    for (let k = 1; k <= n; k++) {
      const t = k / n;
      const u = 1 - t;
      points.push({
        x: u * u * seg.from.x + 2 * u * t * seg.ctrl.x + t * t * seg.to.x,
        y: u * u * seg.from.y + 2 * u * t * seg.ctrl.y + t * t * seg.to.y,
      });
    }
  }
  if (points.length > 1 && samePoint(points[0], points[points.length - 1])) points.pop();
  return points;
}

/** Shoelace area; positive for a contour that runs clockwise on a y-down canvas. */
export function signedArea(points) {
  let sum = 0;
  for (let k = 0; k < points.length; k++) {
    const a = points[k];
    const b = points[(k + 1) % points.length];
    sum += a.x * b.y - b.x * a.y;
  }
  return sum / 2;
}
