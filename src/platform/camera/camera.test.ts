/*
 * Tests the camera, gallery and documents ports together, using real browser implementations over
 * a fake IndexedDB or memory and a scripted file chooser. The first group drives captures through
 * the chooser into the documents area and reads them back. The second wraps the same ports in the
 * simulator, whose state picks between a sample, the chooser and a cancel. Each test builds its
 * own documents area, so no stored file leaks between them.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createBrowserDocuments } from '../documents/browser';
import { simulatedGallery } from '../gallery/simulator';
import type { ChooseFile } from '../gallery/chooser';
import { createBrowserGallery } from '../gallery/browser';
import { createSimulator } from '../simulator/state';
import { createBrowserCamera } from './browser';
import { simulatedCamera } from './simulator';

const TARGET = '_doc/head.jpg';
/**
 * The text becomes the file's content, so an assertion can tell which photo was stored.
 */
const photo = (text: string) => new File([text], 'IMG_0001.JPG', { type: 'image/jpeg' });

/** A file chooser that hands over the queued files in turn; null is a cancel. */
function chooser(...files: Array<File | null>) {
  const asked: Array<Parameters<ChooseFile>[0]> = [];
  const choose: ChooseFile = (opts) => {
    asked.push(opts);
    // An exhausted queue also yields null, so one call too many looks like a cancel.
    return Promise.resolve(files.shift() ?? null);
  };
  return { choose, asked };
}

describe('camera and documents area', () => {
  it('every capture replaces "_doc/head.jpg", and the file outlives the page', async () => {
    // The factory holds the database, so passing the same one to a second documents area stands in
    // for a page reload.
    const idb = new IDBFactory();
    const documents = createBrowserDocuments(idb);
    const { choose, asked } = chooser(photo('first'), photo('second'));
    const camera = createBrowserCamera(documents, choose);
    expect(await camera.capture(TARGET)).toEqual({ ok: true, ref: { kind: 'document', path: TARGET } });
    await camera.capture(TARGET);
    expect(asked).toEqual([
      { accept: 'image/*', capture: 'environment' },
      { accept: 'image/*', capture: 'environment' },
    ]);
    // A fresh page over the same database.
    const later = createBrowserDocuments(idb);
    // One path after two captures, with 'second' as its content, shows that the file was replaced
    // and not added beside the first.
    expect(await later.list()).toEqual([TARGET]);
    const kept = await later.open({ kind: 'document', path: TARGET });
    expect(await kept.text()).toBe('second');
    expect(kept.type).toBe('image/jpeg');
  });

  it('a closed camera is a cancel and writes nothing', async () => {
    const documents = createBrowserDocuments(new IDBFactory());
    const camera = createBrowserCamera(documents, chooser(null).choose);
    expect(await camera.capture(TARGET)).toMatchObject({ ok: false, cancelled: true });
    expect(await documents.list()).toEqual([]);
  });

  it('a missing document cannot be opened; a picked file is read where it lies', async () => {
    const documents = createBrowserDocuments(new IDBFactory());
    // The error text must contain the path, so a failure names the missing file.
    await expect(documents.open({ kind: 'document', path: TARGET })).rejects.toThrow(TARGET);
    const blob = photo('picked');
    // toBe checks identity: the very same blob comes back, without a copy and without a stored
    // document.
    expect(await documents.open({ kind: 'picked', name: 'a.jpg', blob })).toBe(blob);
  });

  it('without IndexedDB the area lives in memory', async () => {
    const documents = createBrowserDocuments(undefined);
    await documents.write(TARGET, photo('one'));
    await documents.write(TARGET, photo('two'));
    expect(await (await documents.read(TARGET))!.text()).toBe('two');
    await documents.remove(TARGET);
    expect(await documents.list()).toEqual([]);
  });
});

describe('simulated camera and gallery', () => {
  const sample = new Blob(['sample'], { type: 'image/jpeg' });
  function setup(choice: 'sample' | 'chooser' | 'cancel') {
    const sim = createSimulator({ camera: choice, gallery: choice });
    const documents = createBrowserDocuments(undefined);
    // Camera and gallery draw from this one queue. In the 'chooser' case the capture takes the
    // first photo and the pick the second; with a single photo the gallery would report a cancel.
    const { choose } = chooser(photo('chosen'), photo('chosen'));
    const camera = simulatedCamera(createBrowserCamera(documents, choose), sim, documents, () =>
      Promise.resolve(sample),
    );
    const gallery = simulatedGallery(createBrowserGallery(choose), sim, () => Promise.resolve(sample));
    return { documents, camera, gallery };
  }

  // Columns are the simulator's choice, the text stored by the camera and the text picked from the
  // gallery; null means nothing was produced.
  it.each([
    ['sample', 'sample', 'sample'],
    ['chooser', 'chosen', 'chosen'],
    ['cancel', null, null],
  ] as const)('%s: the camera stores %s, the gallery hands over %s', async (choice, stored, picked) => {
    const { documents, camera, gallery } = setup(choice);
    const shot = await camera.capture(TARGET);
    expect(shot.ok).toBe(stored !== null);
    const file = await documents.read(TARGET);
    // After a cancel, read gives null, which matches the null in the table.
    expect(file ? await file.text() : null).toBe(stored);
    const o = await gallery.pick('image');
    expect(o.ok && o.ref.kind === 'picked' ? await o.ref.blob.text() : null).toBe(picked);
    // Success and cancel both pass, so this fails only when the gallery reports an error.
    expect(o.ok || o.cancelled).toBe(true);
  });

  it('a sample that cannot be loaded is a camera error and a gallery error', async () => {
    const sim = createSimulator({ camera: 'sample', gallery: 'sample' });
    const documents = createBrowserDocuments(undefined);
    // The loader rejects, yet both ports must resolve to an outcome carrying its message, with
    // cancelled false to set it apart from a closed camera or gallery.
    const broken = () => Promise.reject(new Error('offline'));
    const camera = simulatedCamera(createBrowserCamera(documents), sim, documents, broken);
    expect(await camera.capture(TARGET)).toEqual({ ok: false, cancelled: false, message: 'offline' });
    const gallery = simulatedGallery(createBrowserGallery(), sim, broken);
    expect(await gallery.pick('image')).toEqual({ ok: false, cancelled: false, message: 'offline' });
  });
});
