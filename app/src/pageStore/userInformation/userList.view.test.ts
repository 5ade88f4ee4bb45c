// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPageStack, type HistoryAdapter } from '@/app/pageStack'
import { ENTRY, SERVICES, STACK } from '@/app/usePage'
import { createFakePageContext, DEMO_STORE, ok, replyTo } from '@/test/fakePage'
import debitCard from './img/debitCard.svg'
import defaultAvatar from './img/defaultAvatar.svg'
import UserList from './userList.vue'

// The clock is faked before every mount so that shown() can move it by hand; the real one comes
// back after each test, so no faked clock is left for the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Mounts the list against a scripted lockerListDetails reply. The reply and the relaunch come
 * before mount, because the component is given stack.top() as its entry and may ask for its data
 * as soon as it is created.
 */
async function shown(records: unknown[]) {
  const services = createFakePageContext({ store: DEMO_STORE })
  replyTo(services, 'lockerListDetails', ok(records))
  const history: HistoryAdapter = { push() {}, replace() {}, reset() {}, back() {} }
  const stack = createPageStack(history, () => undefined)
  stack.reLaunch('/pageStore/userInformation/userList?type=lock&date=2024-06-01')
  const wrapper = mount(UserList, {
    global: {
      provide: { [SERVICES as symbol]: services, [STACK as symbol]: stack, [ENTRY as symbol]: stack.top() },
    },
  })
  // A zero advance runs what is already due and lets the reply's promises settle; flushPromises
  // then waits for what they queued, so the rows are read after rendering.
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
  return wrapper
}

describe('user list rows', () => {
  it('show the default picture without avatar and the debit card icon for UnionPay', async () => {
    const wrapper = await shown([
      {
        avatarUrl: '',
        memberName: '李女士',
        createTime: '2024-06-01 09:00:00',
        originalChannel: 'unionpay',
        privateDomainFlowMemberCount: 2,
      },
      {
        avatarUrl: '/sandbox/avatar/M2.svg',
        memberName: '王先生',
        createTime: '2024-06-01 08:00:00',
        originalChannel: 'cash',
        privateDomainFlowMemberCount: 1,
      },
    ])
    const rows = wrapper.findAll('[data-test="user"]')
    // The name cell also carries the purchase label: a count of 2 reads 复购, a count of 1 reads 首购.
    expect(rows.map((r) => r.find('.user-list__name').text())).toEqual(['李女士复购', '王先生首购'])
    const [first, second] = rows.map((r) => r.get('.user-list__avatar').attributes('src'))
    expect(first).toBe(defaultAvatar)
    expect(second).toBe('/sandbox/avatar/M2.svg')
    expect(rows[0].get('.user-list__icon').attributes('src')).toBe(debitCard)
    expect(rows[0].get('.user-list__icon').attributes('alt')).toBe('云闪付')
    // find() is used here because get() would throw on the missing icon.
    expect(rows[1].find('.user-list__icon').exists()).toBe(false)
    wrapper.unmount()
  })

  it('show "暂无数据" for a day without users', async () => {
    const wrapper = await shown([])
    expect(wrapper.text()).toContain('暂无数据')
    wrapper.unmount()
  })
})
