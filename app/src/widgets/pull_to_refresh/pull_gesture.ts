import { dragAxis } from '../gestures/pointer';

// How far the indicator follows the pull, relative to the finger.
const PULL_RATIO = 0.5;
// Indicator travel that refreshes on release, and the most it travels.
export const REFRESH_TRIGGER_PX = 80;
const MAX_PULL_PX = 120;

export type Pull =
  | { phase: 'idle' }
  // Pressed with the page at its top; which way the press goes is not known yet.
  | { phase: 'pending'; x: number; y: number }
  | { phase: 'pulling'; y: number; distance: number };

export type PullEvent =
  | { type: 'press'; x: number; y: number; atTop: boolean }
  | { type: 'move'; x: number; y: number; atTop: boolean }
  | { type: 'release'; cancelled: boolean };

export const idlePull: Pull = { phase: 'idle' };

// A press at the top that moves down first is a pull; anything else is left to the page.
export function nextPull(pull: Pull, event: PullEvent): Pull {
  switch (event.type) {
    case 'press':
      return event.atTop ? { phase: 'pending', x: event.x, y: event.y } : idlePull;
    case 'release':
      return idlePull;
    case 'move':
      if (pull.phase === 'idle') return pull;
      if (pull.phase === 'pending') {
        const axis = dragAxis(event.x - pull.x, event.y - pull.y);
        if (axis === null) return pull;
        if (axis !== 'vertical' || event.y < pull.y || !event.atTop) return idlePull;
        // The pull is measured from where it was recognised.
        return { phase: 'pulling', y: event.y, distance: 0 };
      }
      return { ...pull, distance: Math.min(Math.max(event.y - pull.y, 0) * PULL_RATIO, MAX_PULL_PX) };
  }
}

export function pullDistance(pull: Pull): number {
  return pull.phase === 'pulling' ? pull.distance : 0;
}

// Whether the event, coming in this state, starts a refresh: a release far enough down.
export function refreshes(pull: Pull, event: PullEvent): boolean {
  return event.type === 'release' && !event.cancelled && pullDistance(pull) >= REFRESH_TRIGGER_PX;
}
