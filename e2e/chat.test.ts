// Chat against the real practice server with its demo data: the rooms, a conversation with the
// client's messages at the right and the practice's at the left in both languages, a text and a
// server-signed picture sent, the viewer, a reply from the practice console after a pull-to-refresh,
// the menu's edge swipe after going back, and no image-host secret in the served app.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { DEV_IMAGE_HOST } from '../server/config';
import { DEMO_CLIENT } from '../server/demo';
import { readImage } from '../server/images';
import { PLACE, exif, segment } from '../server/test/exif';
import { PHONE, journeySetup, openApp, practiceConsole, screenshot } from './harness';
import { landedOn, pictureFile, signIn, signedIn, swipe } from './journeys';

const setup = journeySetup();

const picturePath = pictureFile('lunch.png', [120, 90], (x, y) => [
  200,
  100 + (x % 50),
  60 + (y % 40),
]);

/** The demo's first room, the nutrition follow-up, opened first by the demo data. */
const ROOM = { id: 1, title: 'متابعة التغذية - Nutrition follow-up' };
const LAST_DEMO_TEXT = 'شكرا جزيلا! Thank you so much!';
const PRACTICE_TEXT = 'This is your weight over the year, well done!';

/** Opens the rooms from the side menu, on the right in Arabic and on the left in English. */
async function openRooms(page: Page, pane: 'right' | 'left' = 'right') {
  await page.getByTestId('header-menu').click();
  await page.getByTestId(`side-menu-${pane}`).getByTestId('menu-CHAT').click();
  await landedOn(page, 'ChatPeople');
  await page.getByTestId('room-row').first().waitFor();
}

async function openRoom(page: Page, title: string) {
  await page.getByTestId('room-row').filter({ hasText: title }).click();
  await landedOn(page, 'Chat');
  await page.getByTestId('message-bubble').first().waitFor();
}

/** Where a text stands: "right" when its box ends in the right half and starts past the middle. */
async function side(page: Page, text: string): Promise<'left' | 'right'> {
  const box = await page.getByText(text, { exact: true }).last().boundingBox();
  assert.ok(box, `${text} is drawn`);
  if (box.x > PHONE.width / 4 && box.x + box.width > PHONE.width * 0.8) return 'right';
  assert.ok(box.x < PHONE.width / 4, `${text} stands at neither side (${box.x})`);
  return 'left';
}

/**
 * Waits until the conversation shows its newest message and has come to rest there. The list is
 * drawn upside down, so the newest message stands at the scroll position 0.
 */
async function atNewest(page: Page) {
  await page.getByTestId('chat-messages').evaluate(async (list) => {
    let rested = 0;
    for (let i = 0; i < 200 && rested < 4; i++) {
      const before = list.scrollTop;
      await new Promise((r) => setTimeout(r, 50));
      rested = list.scrollTop < 1 && list.scrollTop === before ? rested + 1 : 0;
    }
    if (rested < 4) throw new Error('the conversation did not come to rest at its newest message');
  });
}

/** Waits until the newest bubble (the list's first, drawn upside down) shows `text`, in view. */
async function newestBubbleHas(page: Page, text: string) {
  const last = page.getByTestId('message-bubble').first();
  await last.getByText(text, { exact: true }).waitFor({ timeout: 10_000 });
  await atNewest(page);
}

/** Drags the conversation down as a finger would, where it shows its newest message. */
async function pullToRefresh(page: Page) {
  const list = page.getByTestId('chat-messages');
  await atNewest(page);
  const box = await list.boundingBox();
  assert.ok(box);
  await page.mouse.move(PHONE.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(PHONE.width / 2, box.y + 180, { steps: 10 });
  await page.mouse.up();
}

test('a conversation in Arabic: sides, a text, a picture with its caption kept, the viewer', async () => {
  const { page, context, requests } = await openApp(setup.browser, setup.server.url);
  await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
  await landedOn(page, 'Home');
  await openRooms(page);
  // The two rooms fit on the screen, so page 2 is asked for at once; it brings none, and the
  // rooms shown stay.
  for (
    let tries = 0;
    tries < 50 && !requests.some((a) => a.includes('rooms_list?page=2'));
    tries++
  ) {
    await page.waitForTimeout(100);
  }
  assert.ok(requests.some((address) => address.includes('rooms_list?page=2')));
  await page.waitForTimeout(300);
  assert.equal(await page.getByTestId('room-row').count(), 2);
  assert.ok(!requests.some((address) => address.includes('rooms_list?page=3')));
  await screenshot(page, 'chat-rooms-ar');

  await openRoom(page, ROOM.title);
  assert.equal(await page.getByTestId('header-title').last().textContent(), ROOM.title);
  await newestBubbleHas(page, LAST_DEMO_TEXT);
  assert.equal(await side(page, LAST_DEMO_TEXT), 'right');
  assert.equal(await side(page, PRACTICE_TEXT), 'left');
  await screenshot(page, 'chat-conversation-ar');

  await page.getByTestId('chat-input').fill('Hello from the browser');
  await page.getByTestId('chat-send').click();
  await newestBubbleHas(page, 'Hello from the browser');
  assert.equal(await side(page, 'Hello from the browser'), 'right');
  assert.equal(await page.getByTestId('chat-input').inputValue(), '');

  // A caption typed before the picture is not sent with it, and stays in the input.
  await page.getByTestId('chat-input').fill('my lunch');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-pick').click();
  await (await chooser).setFiles(picturePath);
  await page.getByTestId('chat-preview').waitFor();
  await atNewest(page);
  await screenshot(page, 'chat-preview-ar');
  const pictures = await page.getByTestId('message-image').count();
  await page.getByTestId('chat-send').click();
  await page.getByTestId('chat-preview').waitFor({ state: 'detached', timeout: 10_000 });
  assert.equal(await page.getByTestId('message-image').count(), pictures + 1);
  assert.equal(await page.getByTestId('chat-input').inputValue(), 'my lunch');
  assert.ok(requests.some((address) => address.endsWith('/api/v2/media/sign')));

  const sent = page.getByTestId('message-image').first();
  const source = await sent.locator('img').getAttribute('src');
  assert.match(source ?? '', new RegExp(`^${setup.server.url}uploads/images/[0-9a-f]{32}\\.jpg$`));
  const served = await fetch(source!);
  assert.equal(served.status, 200);
  const sentBox = await sent.boundingBox();
  assert.ok(
    sentBox && sentBox.x + sentBox.width > PHONE.width * 0.8,
    'the picture is at the right',
  );
  await atNewest(page);
  await screenshot(page, 'chat-sent-picture-ar');

  await sent.click();
  await page.getByTestId('image-viewer').waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'chat-viewer-ar');
  await page.getByTestId('viewer-close').click();
  await page.getByTestId('image-viewer').waitFor({ state: 'detached' });

  await context.close();
});

/** A camera's photo: a JPEG of `width` by `height` drawn by the browser, with its place in Exif. */
async function cameraPhoto(page: Page, width: number, height: number): Promise<string> {
  const encoded = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [w, h];
      const drawing = canvas.getContext('2d')!;
      const gradient = drawing.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, 'rgb(200, 120, 40)');
      gradient.addColorStop(1, 'rgb(40, 120, 200)');
      drawing.fillStyle = gradient;
      drawing.fillRect(0, 0, w, h);
      const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/jpeg'));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height],
  );
  const jpeg = Buffer.from(encoded, 'base64');
  // The Exif block goes right after the start of the image, where cameras put it.
  const photo = Buffer.concat([jpeg.subarray(0, 2), segment(0xe1, exif(1)), jpeg.subarray(2)]);
  const path = join(tmpdir(), `nutrivora-photo-${width}x${height}-${process.pid}.jpg`);
  writeFileSync(path, photo);
  return path;
}

/**
 * Keeps, in the page, the bytes of every picture that the app uploads to the image host, as the
 * form it sends holds them; `sentPictures` gives them.
 */
async function watchUploads(page: Page) {
  await page.evaluate(() => {
    const sent: string[] = [];
    Object.assign(window, { sentPictures: sent });
    const send = window.fetch;
    window.fetch = async (input, init) => {
      const file = init?.body instanceof FormData ? init.body.get('file') : null;
      if (String(input).endsWith('/image/upload') && file instanceof Blob) {
        let text = '';
        for (const byte of new Uint8Array(await file.arrayBuffer()))
          text += String.fromCharCode(byte);
        sent.push(btoa(text));
      }
      return send(input, init);
    };
  });
  return async () =>
    (await page.evaluate(() => (window as unknown as { sentPictures: string[] }).sentPictures)).map(
      (encoded) => Buffer.from(encoded, 'base64'),
    );
}

const EXIF = Buffer.from('Exif\0\0', 'latin1');

test('a picture is sent as a JPEG inside 600 by 600, without its Exif block; an unreadable one is not sent', async () => {
  const { page, context } = await openApp(setup.browser, setup.server.url, { language: 'en' });
  await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
  await landedOn(page, 'Home');
  await openRooms(page, 'left');
  await openRoom(page, ROOM.title);
  const sentPictures = await watchUploads(page);

  const send = async (file: string) => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('chat-pick').click();
    await (await chooser).setFiles(file);
    await page.getByTestId('chat-preview').waitFor({ timeout: 10_000 });
    const pictures = await page.getByTestId('message-image').count();
    await page.getByTestId('chat-send').click();
    await page.getByTestId('chat-preview').waitFor({ state: 'detached', timeout: 10_000 });
    assert.equal(await page.getByTestId('message-image').count(), pictures + 1);
    const sent = (await sentPictures()).at(-1)!;
    const source = await page
      .getByTestId('message-image')
      .first()
      .locator('img')
      .getAttribute('src');
    const stored = Buffer.from(await (await fetch(source!)).arrayBuffer());
    return { sent, stored };
  };

  // A camera's photo: 4032 by 3024, over the upload limit as it is, with the place it was taken.
  const photo = await cameraPhoto(page, 4032, 3024);
  const { sent, stored } = await send(photo);
  for (const [what, bytes] of Object.entries({ sent, stored })) {
    assert.deepEqual(
      readImage(bytes),
      { format: 'jpeg', contentType: 'image/jpeg', extension: 'jpg', width: 600, height: 450 },
      what,
    );
    assert.equal(bytes.indexOf(EXIF), -1, `${what}: no Exif block`);
    assert.equal(bytes.indexOf(PLACE), -1, `${what}: not where it was taken`);
  }

  // A small PNG keeps its size, as a JPEG.
  const small = pictureFile('small.png', [300, 200], (x, y) => [x % 256, y % 256, 90]);
  const smallOne = await send(small);
  assert.deepEqual(
    [readImage(smallOne.sent), readImage(smallOne.stored)].map(
      (info) => info && [info.format, info.width, info.height],
    ),
    [
      ['jpeg', 300, 200],
      ['jpeg', 300, 200],
    ],
  );

  // A file that is no picture: nothing is selected and nothing sent; the typed text stays.
  const broken = join(tmpdir(), `nutrivora-broken-${process.pid}.jpg`);
  writeFileSync(broken, Buffer.from('\xff\xd8\xff\xe0 not really a picture', 'latin1'));
  await page.getByTestId('chat-input').fill('my lunch');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-pick').click();
  await (await chooser).setFiles(broken);
  await page.waitForTimeout(1000);
  assert.equal(await page.getByTestId('chat-preview').count(), 0);
  assert.equal(await page.getByTestId('chat-input').inputValue(), 'my lunch');
  await page.getByTestId('chat-send').click();
  await newestBubbleHas(page, 'my lunch');
  assert.equal((await sentPictures()).length, 2);
  await context.close();
});

test('a practice reply shows after a pull-to-refresh; back on the rooms the swipe opens the menu', async () => {
  const { page, context } = await openApp(setup.browser, setup.server.url);
  await signIn(page, DEMO_CLIENT.phone, DEMO_CLIENT.password);
  await landedOn(page, 'Home');
  await openRooms(page);
  await openRoom(page, ROOM.title);
  await atNewest(page);

  const reply = `Reply from the practice ${Date.now()}`;
  // Posted as the practice, through the staff console, while the server runs.
  practiceConsole(setup.server.dataDir, ['reply', '--room', String(ROOM.id), '--text', reply]);
  await page.waitForTimeout(300);
  assert.equal(await page.getByText(reply).count(), 0, 'nothing is polled');
  await pullToRefresh(page);
  await newestBubbleHas(page, reply);
  assert.equal(await side(page, reply), 'left');

  await page.getByTestId('header-back').last().click();
  await landedOn(page, 'ChatPeople');
  await swipe(page, PHONE.width - 2, 100);
  const pane = page.getByTestId('side-menu-right');
  let box = await pane.boundingBox();
  for (
    let tries = 0;
    tries < 30 && !(box && Math.abs(box.x + box.width - PHONE.width) <= 1);
    tries++
  ) {
    await page.waitForTimeout(100);
    box = await pane.boundingBox();
  }
  assert.ok(
    box && Math.abs(box.x + box.width - PHONE.width) <= 1,
    'the menu opened from the right',
  );

  await context.close();
});

test('in English the own messages still stand at the right, the practice at the left', async () => {
  const { page, context } = await signedIn(setup.browser, setup.server.url, 'en');
  await openRooms(page, 'left');
  await screenshot(page, 'chat-rooms-en');
  await openRoom(page, ROOM.title);
  await atNewest(page);
  assert.equal(await side(page, LAST_DEMO_TEXT), 'right');
  assert.equal(await side(page, PRACTICE_TEXT), 'left');
  await screenshot(page, 'chat-conversation-en');

  await page.getByTestId('chat-input').fill('Hello in English');
  await page.getByTestId('chat-send').click();
  await newestBubbleHas(page, 'Hello in English');
  assert.equal(await side(page, 'Hello in English'), 'right');
  assert.equal(await page.getByTestId('chat-input').inputValue(), '');

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-pick').click();
  await (await chooser).setFiles(picturePath);
  await page.getByTestId('chat-preview').waitFor();
  await atNewest(page);
  await screenshot(page, 'chat-preview-en');
  await page.getByTestId('chat-preview-remove').click();
  await page.getByTestId('chat-preview').waitFor({ state: 'detached' });

  await page.getByTestId('message-image').first().click();
  await page.getByTestId('image-viewer').waitFor();
  await page.waitForTimeout(500);
  await screenshot(page, 'chat-viewer-en');
  await page.getByTestId('viewer-close').click();
  await context.close();
});

test('the served app holds no image-host secret', async () => {
  const page = await (await fetch(setup.server.url)).text();
  const scripts = [...page.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  assert.ok(scripts.length > 0);
  let code = '';
  for (const script of scripts) {
    code += await (await fetch(new URL(script, setup.server.url))).text();
  }
  assert.ok(code.includes('api/v2/media/sign'), 'the app has uploads signed on the server');
  assert.ok(!code.includes(DEV_IMAGE_HOST.apiSecret), 'the app holds the secret');
});
