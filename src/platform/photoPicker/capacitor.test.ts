import { describe, expect, it, vi } from 'vitest'
import { Camera } from '@capacitor/camera'
import { PhotoPickerCapacitor } from './capacitor'

vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto: vi.fn() },
}))

describe('PhotoPickerCapacitor', () => {
  it.each([
    { source: 'camera' as const, cameraSource: 'CAMERA' },
    { source: 'library' as const, cameraSource: 'PHOTOS' },
  ])('$source: one full-quality picture by file address from the rear lens', async ({ source, cameraSource }) => {
    vi.mocked(Camera.getPhoto).mockResolvedValue({
      path: 'file:///data/user/0/app/cache/IMG_20240601_101010.jpg',
      webPath: 'http://localhost/_capacitor_file_/data/user/0/app/cache/IMG_20240601_101010.jpg',
      format: 'jpeg',
      saved: false,
    })
    const blob = new Blob([new Uint8Array(2048)], { type: 'image/jpeg' })
    vi.stubGlobal('fetch', vi.fn(async () => new Response(blob)))

    const picked = await new PhotoPickerCapacitor().pickImage(source)

    expect(Camera.getPhoto).toHaveBeenCalledWith({
      source: cameraSource,
      direction: 'REAR',
      resultType: 'uri',
      quality: 100,
      saveToGallery: false,
    })
    expect(picked).toMatchObject({ name: 'IMG_20240601_101010.jpg', path: 'file:///data/user/0/app/cache/IMG_20240601_101010.jpg', size: 2048 })
  })

  it.each(['User cancelled photos app', 'User denied access to camera'])('"%s" is a cancel', async (message) => {
    vi.mocked(Camera.getPhoto).mockRejectedValue(new Error(message))
    await expect(new PhotoPickerCapacitor().pickImage('camera')).resolves.toBeNull()
  })
})
