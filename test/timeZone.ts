/**
 * Every test runs in this zone, east of UTC, so a date handled as if local time were UTC fails
 * here: the unit tests through vitest.config.ts, the browser scenarios in the simulator and Chromium.
 */
export const TEST_TIME_ZONE = 'Asia/Shanghai'
