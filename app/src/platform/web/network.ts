import type { NetworkService } from '../types'

interface NetworkInformation {
  type?: string
  effectiveType?: string
}

export function createWebNetwork(): NetworkService {
  return {
    async getType() {
      if (!navigator.onLine) return 'none'
      const info = (navigator as Navigator & { connection?: NetworkInformation }).connection
      return info?.type === 'wifi' ? 'wifi' : (info?.effectiveType ?? 'unknown')
    },
    onOnline(listener) {
      window.addEventListener('online', () => listener())
    },
  }
}
