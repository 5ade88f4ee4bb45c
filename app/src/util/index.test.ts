/*
 * Checks that the assembled tool hands its injected services on to the helpers. One test covers
 * the version text; the other makes a session, a clipboard and an image call and looks for the
 * effect in each stub.
 */
import { describe, expect, it, vi } from 'vitest'
import type { StorageService } from '@/platform/types'
import { createTool } from './index'

/**
 * The map behind the storage stub is returned too, so a test can read what was written without
 * going through the tool.
 */
function deps() {
  const map = new Map<string, unknown>()
  const storage: StorageService = {
    get: <T>(key: string) => (map.has(key) ? (map.get(key) as T) : ''),
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
  }
  return {
    map,
    storage,
    clipboard: { setText: vi.fn(async () => {}) },
    prompt: {
      toast: vi.fn(),
      hideToast: vi.fn(),
      showLoading: vi.fn(),
      hideLoading: vi.fn(),
      modal: vi.fn(),
    },
    images: { saveBase64Png: vi.fn(async () => ({ filePath: '_doc/1.png' })) },
    log: vi.fn(),
  }
}

describe('createTool', () => {
  it('carries the version text', () => {
    expect(createTool(deps()).version).toBe('v2.1.06')
  })

  it('reaches the services it was built with', async () => {
    const services = deps()
    const tool = createTool(services)
    tool.setStore({ storeId: 1, storeName: '一号店', userId: 2, mchId: 3 })
    await tool.setClipboardData('abc')
    // The payload must pass the PNG check or the save stub is never reached. Awaiting also covers
    // the dynamic import of the image module.
    await tool.saveHeadImgFile('data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==', 80)
    expect(services.map.get('storeObject')).toMatchObject({ storeId: 1 })
    expect(services.clipboard.setText).toHaveBeenCalledWith('abc')
    expect(services.prompt.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '已复制' }))
    expect(services.images.saveBase64Png).toHaveBeenCalledOnce()
  })
})
