/*
 * Checks the create tab's reducer through sequences of actions, looking mostly at the status text
 * left at the end, because a text other than "Photo added" hides the camera. The other cases cover
 * what empties the collection and the order of photos for review.
 */
import { describe, expect, it } from 'vitest';
import { CapturedImage } from '../models/captured_image';
import { CaptureMode } from '../models/capture_mode';
import { createReducer, initialCreateState, reviewList, type CreateAction, type CreateState } from './create_screen_state';

const photo = (id: string, processed = false) =>
  new CapturedImage({ id, capturePath: `documents/${id}.jpg`, processedPath: processed ? `documents/zelt_${id}.jpg` : undefined, isProcessed: processed });

/**
 * Passing an earlier result as the start continues from it. The reducer copies instead of changing
 * its input, so one state can serve several runs.
 */
const run = (actions: CreateAction[], from: CreateState = initialCreateState) => actions.reduce(createReducer, from);

describe('create screen state', () => {
  it.each<[string, CreateAction[], string]>([
    ['the end of a capture clears the text it ended with', [{ type: 'captureStarted' }, { type: 'status', text: 'Processing failed' }, { type: 'captureEnded' }], ''],
    ['"Photo added" outlives the end of its capture', [{ type: 'captureStarted' }, { type: 'photoAdded', image: photo('a') }, { type: 'captureEnded' }], 'Photo added'],
    ['a delayed clearing of "Photo added" leaves another text', [{ type: 'status', text: 'Capturing...' }, { type: 'clearStatus', only: 'Photo added' }], 'Capturing...'],
    ['back from review clears what a confirmation left', [{ type: 'confirmStarted' }, { type: 'status', text: 'Processing complete' }, { type: 'confirmEnded' }, { type: 'reviewLeft' }], ''],
    ['back from review during a capture leaves its text', [{ type: 'captureStarted' }, { type: 'status', text: 'Capturing...' }, { type: 'reviewLeft' }], 'Capturing...'],
  ])('%s', (_case, actions, text) => {
    // The last two rows differ in activity: after confirmEnded it is idle and reviewLeft clears
    // the text, while during a capture the text belongs to work still running.
    expect(run(actions).statusMessage).toBe(text);
  });

  it('choosing a mode, also the current one, empties the collection; discarding empties it too', () => {
    const collected = run([{ type: 'modeChanged', mode: CaptureMode.multiple }, { type: 'photoAdded', image: photo('a') }]);
    expect(collected.capturedImages).toHaveLength(1);
    expect(run([{ type: 'modeChanged', mode: CaptureMode.multiple }], collected).capturedImages).toEqual([]);
    expect(run([{ type: 'discarded' }], collected)).toMatchObject({ capturedImages: [], statusMessage: '' });
  });

  it('the photos for review: the processed ones in their order, then the new results', () => {
    const [a, b, c] = [photo('a', true), photo('b'), photo('c', true)];
    // Photo b was taken second but comes last, since its result is new; a and c keep their order.
    expect(reviewList([a, b, c], [photo('b', true)]).map((p) => p.id)).toEqual(['a', 'c', 'b']);
  });
});
