// How the monitor stands beside the bed: the device parameter `sitePosition`. The install page
// shows the positions in their two groups; the radar check offers the same entries flattened.

const PICTURES = '/pagesDevice/static/images/';

export type InstallGroup = 'single_bed' | 'double_bed';

export interface InstallPosition {
  /** the value of `sitePosition` */
  id: 0 | 1 | 2 | 3 | 4;
  /** its text is `device.install.` + key */
  key: string;
  group: InstallGroup;
  /** picture while not chosen */
  img: string;
  /** picture while chosen */
  selectImg: string;
  /** picture of the instruction dialog */
  descImg: string;
}

function position(id: InstallPosition['id'], key: string, group: InstallGroup, picture: string, instruction: string): InstallPosition {
  return Object.freeze({
    id,
    key,
    group,
    img: `${PICTURES}device-${picture}.png`,
    selectImg: `${PICTURES}device-${picture}-active.png`,
    descImg: `${PICTURES}${instruction}-instruction.png`,
  });
}

/** The groups in the order the install page shows them, each with its positions in order. */
export const installPositions: ReadonlyArray<{ group: InstallGroup; items: readonly InstallPosition[] }> = Object.freeze([
  Object.freeze({
    group: 'single_bed' as const,
    items: Object.freeze([
      position(3, 'single_bed_left', 'single_bed', 'single-left', 'single-bed-left-side'),
      position(4, 'single_bed_right', 'single_bed', 'single-right', 'single-bed-right-side'),
      position(0, 'single_bed_face', 'single_bed', 'single-front', 'single-bed-facing'),
    ]),
  }),
  Object.freeze({
    group: 'double_bed' as const,
    items: Object.freeze([
      position(1, 'double_bed_left', 'double_bed', 'dual-left', 'double-bed-left-side'),
      position(2, 'double_bed_right', 'double_bed', 'dual-right', 'double-bed-right-side'),
    ]),
  }),
]);

/** Every position in one list: 3, 4, 0, 1, 2 (the radar check's position dialog). */
export const allInstallPositions: readonly InstallPosition[] = Object.freeze(installPositions.flatMap((g) => g.items));

/**
 * The position whose id equals `value` loosely, as devices report it as a number or as text
 * ("3" is Single (Left)); null for anything else.
 */
export function installPositionOf(value: unknown): InstallPosition | null {
  if (typeof value === 'number') return allInstallPositions.find((p) => p.id === value) ?? null;
  if (typeof value === 'string' && value.trim() !== '') return installPositionOf(Number(value));
  return null;
}
