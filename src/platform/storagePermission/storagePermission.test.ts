/*
 * Checks how permission states become answers, on the device with a replaced Filesystem plugin and
 * in the browser with its simulated user. The plugin's replies live in one shared object that each
 * table row overwrites before use. Both suites also count the requests, to tell asking from merely
 * looking.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PermissionState } from '@capacitor/core'
import { CapacitorStoragePermission } from './capacitor'
import { WebStoragePermission } from './web'

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted as well.
 */
const fsState = vi.hoisted(() => ({ check: 'prompt' as string, request: 'prompt' as string, requests: 0 }))
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    checkPermissions: async () => ({ publicStorage: fsState.check }),
    requestPermissions: async () => {
      fsState.requests++
      return { publicStorage: fsState.request }
    },
  },
}))

describe('CapacitorStoragePermission', () => {
  // In the first row the reply 'denied' is never fetched, because a granted check ends the request
  // early. In the fourth, a refusal that follows a rationale state reads as 'denied' before
  // asking, and a plain 'denied' afterwards as permanent.
  it.each<{ check: PermissionState; request: PermissionState; status: string; answer: string; asks: number }>([
    { check: 'granted', request: 'denied', status: 'granted', answer: 'granted', asks: 0 },
    { check: 'prompt', request: 'granted', status: 'undetermined', answer: 'granted', asks: 1 },
    { check: 'prompt', request: 'prompt-with-rationale', status: 'undetermined', answer: 'denied', asks: 1 },
    { check: 'prompt-with-rationale', request: 'denied', status: 'denied', answer: 'permanentlyDenied', asks: 1 },
    { check: 'prompt', request: 'prompt', status: 'undetermined', answer: 'denied', asks: 1 },
  ])('should read $check as $status, and asking answer $request as $answer', async ({ check, request, status, answer, asks }) => {
    // Also resets the counter, which would otherwise carry over from the previous row.
    Object.assign(fsState, { check, request, requests: 0 })
    const permission = new CapacitorStoragePermission()
    expect(await permission.status()).toBe(status)
    expect(await permission.request()).toBe(answer)
    expect(fsState.requests).toBe(asks)
  })
})

describe('WebStoragePermission', () => {
  it('should be granted by default without asking, and when set to refuse be undetermined until asked', async () => {
    const granted = new WebStoragePermission()
    expect([await granted.status(), granted.requests]).toEqual(['granted', 0])
    expect(await granted.request()).toBe('granted')
    const refusing = new WebStoragePermission('denied')
    expect(await refusing.status()).toBe('undetermined')
    expect(await refusing.request()).toBe('denied')
    // The same instance now reports its refusal, because its status depends on having been asked
    // once.
    expect([await refusing.status(), refusing.requests]).toEqual(['denied', 1])
    const never = new WebStoragePermission('permanentlyDenied')
    expect([await never.status(), await never.request(), await never.status()]).toEqual([
      'undetermined',
      'permanentlyDenied',
      'permanentlyDenied',
    ])
  })
})
