import { Preferences, createPreferencesSource, type KeyValueStorage } from './Preferences'

function storage(items: Record<string, string>, failLoads = 0): KeyValueStorage & { loads: number; items: Map<string, string> } {
  const map = new Map(Object.entries(items))
  const fake = {
    loads: 0,
    items: map,
    getAllKeys: async () => {
      fake.loads++
      if (fake.loads <= failLoads) throw new Error('storage not ready')
      return [...map.keys()]
    },
    multiGet: async (keys: readonly string[]) => keys.map((key) => [key, map.get(key) ?? null] as const),
    setItem: async (key: string, value: string) => {
      map.set(key, value)
    },
  }
  return fake
}

describe('Preferences', () => {
  it.each([
    ['a boolean', 'true', 'getBool', true],
    ['an integer', '2', 'getInt', 2],
    ['a value between JSON spaces', ' \tfalse\r\n', 'getBool', false],
    ['a negative integer', '-7', 'getInt', -7],
    ['an absent key', undefined, 'getBool', undefined],
    ['an absent integer', undefined, 'getInt', undefined],
  ] as const)('reads %s with its type', async (_name, raw, read, value) => {
    const preferences = await Preferences.load(storage(raw === undefined ? {} : { key: raw }))
    expect(preferences[read]('key')).toBe(value)
  })

  it.each([
    ['an integer read as a boolean', '1', 'getBool', 'must be a boolean, not an integer'],
    ['a boolean read as an integer', 'true', 'getInt', 'must be an integer, not a boolean'],
    ['a real read as an integer', '1.5', 'getInt', 'must be an integer, not a real number'],
    ['a whole real read as an integer', '1.0', 'getInt', 'must be an integer, not a real number'],
    ['an integer past what a number holds exactly', '9007199254740993', 'getInt', 'must be an integer, not an integer that large'],
    ['an integer past 64 bits, which JSON reads as a real', '99999999999999999999', 'getInt', 'must be an integer, not a real number'],
    ['a list read as a boolean', '[true]', 'getBool', 'must be a boolean, not a list'],
    ['an object read as a boolean', '{"on":true}', 'getBool', 'must be a boolean, not an object'],
    ['null read as an integer', 'null', 'getInt', 'must be an integer, not null'],
    ['JSON text read as a boolean', '"true"', 'getBool', 'must be a boolean, not text'],
    ['a number with a leading zero, which is not JSON', '01', 'getInt', 'must be an integer, not text'],
    ['text that is not JSON', 'dark', 'getInt', 'must be an integer, not text'],
  ] as const)('fails on %s', async (_name, raw, read, text) => {
    const preferences = await Preferences.load(storage({ key: raw }))
    expect(() => preferences[read]('key')).toThrow(text)
  })

  it('writes through to the device before the value is read back', async () => {
    const device = storage({})
    const preferences = await Preferences.load(device)
    await preferences.setBool('fullScreen', true)
    await preferences.setInt('themeMode', 2)
    expect(Object.fromEntries(device.items)).toEqual({ fullScreen: 'true', themeMode: '2' })
    expect([preferences.getBool('fullScreen'), preferences.getInt('themeMode')]).toEqual([true, 2])
  })

  it('a failed write keeps the old value in memory', async () => {
    const device = storage({ debugMode: 'false' })
    device.setItem = () => Promise.reject(new Error('disk full'))
    const preferences = await Preferences.load(device)
    await expect(preferences.setBool('debugMode', true)).rejects.toThrow('disk full')
    expect(preferences.getBool('debugMode')).toBe(false)
  })

  it('is one shared instance, loaded once, and a failed load is tried again next time', async () => {
    const device = storage({}, 1)
    const obtain = createPreferencesSource(device)
    await expect(obtain()).rejects.toThrow('storage not ready')
    const first = await obtain()
    expect(await obtain()).toBe(first)
    expect(device.loads).toBe(2)
  })
})
