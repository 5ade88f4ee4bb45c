/** The debug log: free text lines that nothing reads back. */
export type Log = (...args: unknown[]) => void
