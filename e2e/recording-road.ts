import { Browser, Page, expect } from '@playwright/test';
import { RunningServer } from '../server/app';
import { STORAGE_KEYS } from '../src/datatypes/storage-keys';

/** The app as an emulated Android phone, which records like the installed app. */
export const PHONE_ADDRESS = '/?platform=android';

export interface ReceivedRecording {
  uuid: string;
  file: string;
  size: number;
  url: string;
}

/** A phone of its own: a fresh browser context with a microphone, at a phone's size. */
export async function openPhone(browser: Browser, server: RunningServer): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 }, permissions: ['microphone'] });
  return context.newPage();
}

/** Joins a session on code entry, as a participant does, and moves on to the recording page. */
export async function joinSession(page: Page, code: string, hasInformationPage: boolean): Promise<void> {
  await atCodeEntry(page);
  await page.getByLabel('Code').fill(code);
  // The button's text comes from the server's translation list, with "Login!" as its fallback.
  await page.getByRole('button', { name: /^login!?$/i }).click();
  if (hasInformationPage) await page.getByRole('button', { name: 'OK' }).click();
}

/** Joins a phone-started session on the emulated phone and starts recording there. */
export async function startRecording(page: Page, code: string): Promise<void> {
  await page.goto(PHONE_ADDRESS);
  await joinSession(page, code, false);
  await page.getByRole('button', { name: 'Start recording' }).click();
  await expect(page.getByText('Recording audio')).toBeVisible();
}

/** Code entry after a start, as a participant reaches it. */
export async function atCodeEntry(page: Page): Promise<void> {
  await expect(page.getByLabel('Code')).toBeVisible();
}

/** The recording page's status line in dashboard-started mode. */
export function statusLine(page: Page, status: 'Offline' | 'Standby' | 'Active') {
  return page.getByRole('status').filter({ hasText: new RegExp(`^${status}$`) });
}

/** The phone's device identifier, as the emulation keeps it. */
export function deviceId(page: Page): Promise<string> {
  return page.evaluate((key) => localStorage.getItem(key) ?? '', STORAGE_KEYS.browserDeviceId);
}

/** Names of the files in the emulated Android phone's recording folder. */
export function recordingFolder(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('external', { create: true });
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

/** Sizes of the files in the emulated phone's recording folder, also of one being written. */
export function folderSizes(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('external', { create: true });
    const sizes: number[] = [];
    for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
      sizes.push((await handle.getFile()).size);
    }
    return sizes;
  });
}

/**
 * Waits until the recorder has written more than `bytes` to its file; the emulation writes a
 * chunk of audio about every second. Resolves with the size reached.
 */
export async function recorderWrote(page: Page, bytes = 0): Promise<number> {
  const largest = async () => (await folderSizes(page)).reduce((most, size) => Math.max(most, size), 0);
  await expect.poll(largest).toBeGreaterThan(bytes);
  return largest();
}

export async function receivedRecordings(server: Pick<RunningServer, 'url'>, code: string): Promise<ReceivedRecording[]> {
  const answer = await fetch(`${server.url}/dashboard/api/received?code=${encodeURIComponent(code)}`);
  return ((await answer.json()) as { recordings: ReceivedRecording[] }).recordings;
}

/** The session's road log as the dashboard reads it. */
export async function roadSteps(server: Pick<RunningServer, 'url'>, code: string): Promise<{ uuid: string; step: string }[]> {
  const answer = await fetch(`${server.url}/dashboard/api/road?code=${encodeURIComponent(code)}`);
  return ((await answer.json()) as { steps: { uuid: string; step: string }[] }).steps;
}

/** The researcher's dashboard, watching one session. */
export async function openDashboard(page: Page, code: string): Promise<void> {
  await page.goto('/dashboard/');
  await page.getByLabel('Session').selectOption(code);
  await expect(page.getByRole('status').filter({ hasText: 'Connected' })).toBeVisible();
}

/** The messages of the dashboard's log in the order they came. */
export async function loggedMessages(dashboard: Page): Promise<string[]> {
  const newestFirst = await dashboard.getByRole('log').getByRole('listitem').locator('.payload').allTextContents();
  return newestFirst.reverse();
}

/** A phone's row on the dashboard, which shows its identifier only in short. */
export function phoneRow(dashboard: Page, uuid: string) {
  return dashboard.locator(`tr[data-uuid="${uuid}"]`);
}
