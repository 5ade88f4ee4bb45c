/*
 * Reports the kind of connection, read afresh at each question, and tells listeners when the
 * browser comes back online.
 */
import type { NetworkService } from '../types'

interface NetworkInformation {
  type?: string
  effectiveType?: string
}

function typeNow(): string {
  if (!navigator.onLine) return 'none'
  const info = (navigator as Navigator & { connection?: NetworkInformation }).connection
  // Wifi is named by its type; other links give their effective type, such as "4g".
  return info?.type === 'wifi' ? 'wifi' : (info?.effectiveType ?? 'unknown')
}

export function createWebNetwork(): NetworkService {
  return {
    getType: async () => typeNow(),
    typeNow,
    onOnline(listener) {
      const told = () => listener()
      window.addEventListener('online', told)
      return () => window.removeEventListener('online', told)
    },
  }
}
