// Browser tests drive the Chromium on PATH. Install Debian's when we may (root with apt);
// otherwise stop with a clear word on how to get it.
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const has = (cmd) => {
  try {
    execSync(`command -v ${cmd}`, { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

if ((process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) || has('chromium') || has('chromium-browser')) {
  process.exit(0)
}

if (process.getuid?.() === 0 && has('apt-get')) {
  console.log('Chromium is missing: installing Debian packages chromium and fonts-noto-cjk')
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk', {
    stdio: 'inherit',
  })
  process.exit(0)
}

console.error(
  'Browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium fonts-noto-cjk) ' +
    'or set CHROMIUM_PATH to a Chromium or Chrome binary.',
)
process.exit(1)
