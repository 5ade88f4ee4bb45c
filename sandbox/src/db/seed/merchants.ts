import type { Database } from 'better-sqlite3'

/**
 * Each merchant's application state and account manager. The chain is approved; the café's
 * application was refused, so its My tab carries the banner that leads to the result.
 */
const profiles: { mchId: number; entryStatus: string; entryRemark: string; agentMobile: string }[] = [
  { mchId: 11, entryStatus: '10', entryRemark: '', agentMobile: '13905712106' },
  { mchId: 12, entryStatus: '11', entryRemark: '营业执照照片不清晰，请重新上传', agentMobile: '13600571288' },
]

export function seedMerchantProfiles(db: Database): void {
  const update = db.prepare(
    'UPDATE merchants SET entry_status = ?, entry_remark = ?, agent_mobile = ? WHERE id = ?',
  )
  for (const p of profiles) update.run(p.entryStatus, p.entryRemark, p.agentMobile, p.mchId)
}
