import { deviceFileDrop } from './fileDrop.web';

/** A drag event as the browser fires it, carrying these files (or text, when none). */
function dragEvent(type: 'dragover' | 'drop', files: File[]) {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { dataTransfer: unknown };
  event.dataTransfer = { types: files.length > 0 ? ['Files'] : ['text/plain'], files, dropEffect: 'none' };
  return event;
}

describe('files dropped on the page', () => {
  it('reach the listener, and the browser does not open them in place of the app', () => {
    const dropped: string[] = [];
    const listening = deviceFileDrop.subscribe((file) => dropped.push(file.name));
    const file = new File(['%PDF-1.3'], 'report.pdf', { type: 'application/pdf' });
    const over = dragEvent('dragover', [file]);
    const drop = dragEvent('drop', [file]);
    document.body.dispatchEvent(over);
    document.body.dispatchEvent(drop);
    expect([over.defaultPrevented, drop.defaultPrevented, dropped]).toEqual([true, true, ['report.pdf']]);

    // Dragged text is left to the browser; once unsubscribed, files are too.
    const text = dragEvent('drop', []);
    document.body.dispatchEvent(text);
    listening.remove();
    const late = dragEvent('drop', [file]);
    document.body.dispatchEvent(late);
    expect([text.defaultPrevented, late.defaultPrevented, dropped]).toEqual([false, false, ['report.pdf']]);
  });
});
