import { statusAgeText } from './statusAge'

it.each([
  [3, '3 秒前更新'],
  [59, '59 秒前更新'],
  [60, '1 分 0 秒前更新'],
  [754, '12 分 34 秒前更新'],
  [3599, '59 分 59 秒前更新'],
  [3600, '1 小时前更新'],
  [3659, '1 小时前更新'],
  [3660, '1 小时 1 分前更新'],
  [7200, '2 小时前更新'],
  [90_061, '25 小时 1 分前更新'],
])('an age of %i seconds reads "%s"', (seconds, text) => {
  expect(statusAgeText(seconds)).toBe(text)
})
