/*
 * Sets up the end-to-end runs: a phone-sized Chromium with fake microphone and camera, and a
 * directory for artifacts. Worker processes load this configuration again under other pids; they
 * inherit the environment variable, so ??= keeps the whole run on one path.
 */
import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from './e2e/chromium';

// Each run writes its artifacts apart, so that runs side by side don't remove each other's.
process.env['HALVERO_E2E_OUT'] ??= join(tmpdir(), `halvero-e2e-${process.pid}`);

/**
 * With fullyParallel off, the tests of one file run in order in one worker; the two workers take
 * different files.
 */
export default defineConfig({
  outputDir: process.env['HALVERO_E2E_OUT'],
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: process.env['CI'] ? 'list' : [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
    },
    permissions: ['microphone', 'camera'],
    trace: 'retain-on-failure',
  },
});
