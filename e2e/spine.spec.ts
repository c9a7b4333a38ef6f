import { test, expect, openTerminal, signIn, DEMO_PASSWORD, DEMO_USER } from './fixtures'

test('first run: the agreement, then the login screen', async ({ page, platform }) => {
  await openTerminal(page, platform)
  await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible()
  // The agreement's own markup renders (headings and lists), not as text.
  await expect(page.locator('.agreement-text h1, .agreement-text h2').first()).toBeVisible()
  await expect(page.locator('.agreement-text li').first()).toBeVisible()
  await page.getByText('同意并继续').click()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  // localStorage holds only strings, so the stored flag is the text 'true', not a boolean.
  expect(await page.evaluate(() => localStorage.getItem('orvanta.agreeAgreement'))).toBe('true')
})

test('a wrong password shows the platform message and keeps the fields', async ({ page, platform }) => {
  await openTerminal(page, platform)
  await page.getByText('同意并继续').click()
  await page.getByPlaceholder('请输入手机号/账号').fill(DEMO_USER)
  await page.getByPlaceholder('请输入密码').fill('wrong-password')
  await page.getByRole('button', { name: '登录' }).click()
  await expect(page.locator('.van-toast')).toContainText('密码')
  await expect(page.getByPlaceholder('请输入手机号/账号')).toHaveValue(DEMO_USER)
  await expect(page.getByPlaceholder('请输入密码')).toHaveValue('wrong-password')
  // Showing the password switches the field's type from password to text, which is what the check
  // reads.
  await page.getByRole('button', { name: '显示密码' }).click()
  await expect(page.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text')
})

test('signing in opens the home shell, and a reload keeps the session', async ({ page, platform }) => {
  await signIn(page, platform)
  await expect(page.getByText('订单', { exact: true })).toBeVisible()
  await expect(page.getByText('店内订单管理')).toBeVisible()
  await page.reload()
  await expect(page.getByText('我的', { exact: true })).toBeVisible()
  await expect(page.getByRole('button', { name: '登录' })).toHaveCount(0)
  // The page's first script asked for the home shell's code before the entry's tag was read.
  const askedBeforeEntry = await page.evaluate(() => {
    const shell = document.querySelector('link[rel="modulepreload"][href*="/assets/MainPage-"]')
    const entry = document.querySelector('script[type="module"][src]')
    return !!shell && !!entry && (shell.compareDocumentPosition(entry) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0
  })
  expect(askedBeforeEntry).toBe(true)
})

test('an expired session ends on the login screen', async ({ page, platform }) => {
  await signIn(page, platform)
  // Ends the sessions on the platform's side only. The page learns of it when the reload sends its
  // next request.
  platform.demo.expireAllTokens()
  await page.reload()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  // The agreement was accepted before signing in, and losing the session must not bring it back.
  await expect(page.getByText('隐私政策')).toHaveCount(0)
})

test('with the platform down the start screen retries until it is back', async ({ page, platform }) => {
  await signIn(page, platform)
  // The page loads, then the platform goes down just as the session check is sent.
  await page.route('**/bus/public/usercheck', async (route) => {
    // The stop is awaited before the request goes on, so the check meets a platform that is
    // already down. With times set to 1, the check sent by the retry is not intercepted and cannot
    // stop the platform again.
    await platform.stop()
    await route.continue()
  }, { times: 1 })
  await page.reload()
  await expect(page.getByText('网络发生错误，请检查网络是否正常')).toBeVisible()
  await platform.start()
  await page.getByRole('button', { name: '重试' }).click()
  await expect(page.getByText('我的', { exact: true })).toBeVisible()
})

test('back on the home shell after signing in asks before leaving, and "确定" leaves', async ({ page, platform }) => {
  await signIn(page, platform)
  const question = page.getByText('您确定要退出应用吗?退出会收不到订单信息喔！')
  await page.goBack()
  await expect(question).toHaveCount(0)
  await page.goBack()
  await expect(question).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect.poll(() => page.url()).toContain('about:blank')
})

test('a double back press on the first screen asks before leaving', async ({ page, platform }) => {
  await signIn(page, platform)
  // The reload makes the home shell the first screen of a fresh start. Without it, this would be
  // the case of the test above, where back leaves without asking.
  await page.reload()
  await expect(page.getByText('我的', { exact: true })).toBeVisible()
  await page.goBack()
  // The question is expected only after this second press.
  await page.goBack()
  const question = page.getByText('您确定要退出应用吗?退出会收不到订单信息喔！')
  await expect(question).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(question).toHaveCount(0)
  await expect(page.getByText('我的', { exact: true })).toBeVisible()
})

test('the agreement viewer renders markup but never runs what the text carries', async ({ page, platform, cspViolations }) => {
  // Each way to run code sets its own number: 1 for the paragraph's click handler, 2 for the
  // script, 3 for the image's error handler and 4 for the link. If one gets through, the value
  // found at the end names it. The route is set before the terminal opens, because the agreement
  // is fetched at the start.
  await page.route('**/bus/public/yinshi', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<h2>一、信息收集</h2><p onclick="window.__hit=1">我们<strong>仅</strong>收集<em>必要</em>信息</p><ul><li>订单</li></ul>' +
        '<script>window.__hit=2</script><img src="x" onerror="window.__hit=3"><a href="javascript:window.__hit=4">链接</a>',
    }),
  )
  await openTerminal(page, platform)
  const text = page.locator('.agreement-text')
  await expect(text.locator('h2')).toHaveText('一、信息收集')
  await expect(text.locator('strong')).toHaveText('仅')
  await expect(text.locator('li')).toHaveText('订单')
  await expect(text.locator('script, img, [onclick]')).toHaveCount(0)
  // The paragraph and the link act only when pressed, so both are clicked before the marker is
  // read.
  await text.locator('p').click()
  await text.getByText('链接').click()
  expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
  // The platform's policy turns the text's event handlers away too, while the sanitiser parses it: expected here, and only that.
  expect(cspViolations.every((violation) => /inline event handler|script-src-attr/.test(violation))).toBe(true)
  // Emptied in place, so whoever else holds this same array sees it empty as well.
  cspViolations.length = 0
})

test('a session that expires while the terminal is in use returns to the login screen', async ({ page, platform }) => {
  // The session ends once the home shell has loaded its pages, the me page a moment after the orders.
  const meLoaded = page.waitForResponse((response) => response.url().endsWith('/yunyin/index'))
  await signIn(page, platform)
  await meLoaded
  // Expiring earlier could refuse the me page's request instead of the order centre's, and the
  // test would no longer cover a session lost during use.
  platform.demo.expireAllTokens()
  // The order centre is created afresh when it comes back into view, and its first page is refused.
  await page.getByText('我的', { exact: true }).click()
  await page.getByText('订单', { exact: true }).click()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
  await expect(page.getByText('我的', { exact: true })).toHaveCount(0)
})

test('when the home shell cannot be fetched after signing in, the network message offers to try again, and trying opens it', async ({ page, platform }) => {
  // The handler reads this on each request, so setting it to true lets the next fetch through
  // without removing the route.
  let reachable = false
  // Matches the home shell's built script whatever its hash, so the login screen still loads and
  // only the step after signing in fails.
  await page.route(/\/assets\/MainPage-[\w-]+\.js$/, (route) => (reachable ? route.continue() : route.abort('internetdisconnected')))
  await openTerminal(page, platform)
  await page.getByText('同意并继续').click()
  await page.getByPlaceholder('请输入手机号/账号').fill(DEMO_USER)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await page.getByRole('button', { name: '登录' }).click()
  const failed = page.getByRole('alert').filter({ hasText: '网络发生错误，请检查网络是否正常' })
  await expect(failed).toBeVisible()

  reachable = true
  // Looked up inside the alert, so the button pressed is the one offered with the network message.
  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(page.getByText('店内订单管理')).toBeVisible()
  await expect(page.getByText('我的', { exact: true })).toBeVisible()
})

test('a signed-in start whose home shell cannot be fetched offers to try again, and trying opens it', async ({ page, platform }) => {
  await signIn(page, platform)
  let reachable = false
  await page.route(/\/assets\/MainPage-[\w-]+\.js$/, (route) => (reachable ? route.continue() : route.abort('internetdisconnected')))
  await page.reload()
  const failed = page.getByRole('alert').filter({ hasText: '网络发生错误，请检查网络是否正常' })
  await expect(failed).toBeVisible()

  reachable = true
  await failed.getByRole('button', { name: '重新加载' }).click()
  await expect(page.getByText('店内订单管理')).toBeVisible()
})

test('the back action while the exit question shows closes only the question', async ({ page, platform }) => {
  await signIn(page, platform)
  await page.reload()
  await expect(page.getByText('我的', { exact: true })).toBeVisible()
  await page.goBack()
  await page.goBack()
  const question = page.getByText('您确定要退出应用吗?退出会收不到订单信息喔！')
  await expect(question).toBeVisible()
  // A third press, now with the question open: it must close the question and go no further back.
  await page.goBack()
  await expect(question).toHaveCount(0)
  await expect(page.getByText('我的', { exact: true })).toBeVisible()
  // The address is compared too, since a page on its way out could still show the home shell for a
  // moment.
  expect(page.url()).toBe(platform.url + '/')
})
