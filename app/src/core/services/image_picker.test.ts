/*
 * Runs ImagePicker against jsdom by playing the user's part in the file dialog. onNextPick waits
 * for the picker's hidden input to appear in the body and hands it to the test, which fires change
 * (through choose) or cancel on it. It has to be called before pickImage, because the picker
 * attaches its input at once.
 */
import { File as NodeFile } from 'node:buffer';
import { describe, expect, it, vi } from 'vitest';
import { ImagePicker } from './image_picker';
import { logger } from './logger_services';

/** Answers the next file dialog the way a user would. */
function onNextPick(answer: (input: HTMLInputElement) => void) {
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (node instanceof HTMLInputElement && node.type === 'file') {
          observer.disconnect();
          // The picker appends the input, adds its listeners and clicks in one synchronous run.
          // The observer callback and this microtask come after that run, so the event finds the
          // listeners in place.
          queueMicrotask(() => answer(node));
        }
      }
    }
  });
  observer.observe(document.body, { childList: true });
}

// jsdom's File cannot read its bytes; the browser's and Node's can.
function choose(input: HTMLInputElement, file: NodeFile) {
  // The input's own files property takes no plain array, so an own property shadows it for the
  // picker to read.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

describe('ImagePicker', () => {
  it('offers images only and yields the picked file with its name and bytes', async () => {
    let accept = '';
    onNextPick((input) => {
      accept = input.accept;
      choose(input, new NodeFile([new Uint8Array([1, 2, 3])], 'Photo.PNG', { type: 'image/png' }));
    });
    const picked = await new ImagePicker().pickImage({ imageQuality: 80 });
    expect(accept).toBe('image/*');
    expect(picked?.name).toBe('Photo.PNG');
    // A lossless format is not re-encoded.
    expect([...(await picked!.readAsBytes())]).toEqual([1, 2, 3]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('yields null when the user cancels', async () => {
    onNextPick((input) => input.dispatchEvent(new Event('cancel')));
    expect(await new ImagePicker().pickImage()).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('keeps a JPEG as picked when the browser cannot re-encode it', async () => {
    // jsdom has no canvas encoder: the original bytes must still arrive.
    const warning = vi.spyOn(logger, 'warning').mockImplementation(() => {});
    onNextPick((input) =>
      choose(input, new NodeFile([new Uint8Array([0xff, 0xd8])], 'a.jpg', { type: 'image/jpeg' })),
    );
    const picked = await new ImagePicker().pickImage({ imageQuality: 80 });
    expect([...(await picked!.readAsBytes())]).toEqual([0xff, 0xd8]);
    expect(warning).toHaveBeenCalledTimes(1);
  });
});
