// The test namespace: what a command inside it sees of the network, and the refusal when none can be made.
import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'

const script = new URL('./netns.mjs', import.meta.url).pathname

describe('scripts/netns.mjs', () => {
  it('runs the command with lo and the veth pair only, meet0 on 198.18.0.1, and names them in the environment', () => {
    // Exit code 7 differs from the 1 and 2 the script itself uses, so getting it back proves the
    // inner command ran.
    const r = spawnSync(process.execPath, [script, 'sh', '-c', 'ip -o -4 addr show; ip -o link show | cut -d: -f2; echo "ICE=$RTC_ICE_INTERFACE $RTC_ICE_ADDRESS"; exit 7'], { encoding: 'utf8' })
    expect(r.stderr).toBe('')
    // the command's own exit code comes back
    expect(r.status).toBe(7)
    // `cut` leaves one leading space and the name, such as ` meet0@meet1`. The filter keeps just
    // those lines, and the split drops the peer name after `@`.
    const links = r.stdout
      .split('\n')
      .filter((l) => /^ \S+$/.test(l))
      .map((l) => l.trim().split('@')[0])
    expect(links.sort()).toEqual(['lo', 'meet0', 'meet1'])
    const v4 = r.stdout.split('\n').filter((l) => / inet /.test(l)).map((l) => l.split(/\s+/).slice(1, 4).join(' '))
    expect(v4).toEqual(['lo inet 127.0.0.1/8', 'meet0 inet 198.18.0.1/32'])
    expect(r.stdout).toContain('ICE=meet0 198.18.0.1')
  })

  it('fails, saying why, when no namespace can be made, and runs nothing instead', () => {
    // Node is started by its full path, so the replaced PATH hides only `unshare`.
    const r = spawnSync(process.execPath, [script, 'sh', '-c', 'echo ran'], { encoding: 'utf8', env: { PATH: '/nonexistent' } })
    expect(r.status).toBe(1)
    expect(r.stdout).not.toContain('ran')
    expect(r.stderr).toContain('netns: no private network namespace could be made: unshare is not installed')
    expect(r.stderr).toContain("do not run on the machine's own network instead")
  })
})
