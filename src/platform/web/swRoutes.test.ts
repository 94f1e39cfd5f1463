/*
 * Checks which navigations count as a start of the app, using a table of addresses and worker
 * scopes.
 */
import { describe, expect, it } from 'vitest'
import { isShellNavigation } from './swRoutes'

describe('the service worker answers only starts of the app itself', () => {
  // Only origin and path are compared, so the query in the third row changes nothing. In the last
  // row '/index.html' is neither '/m/' nor '/m/index.html', so a worker scoped to a folder leaves
  // that page alone.
  it.each([
    ['the scope root', 'https://app.test/', 'https://app.test/', true],
    ['the start page', 'https://app.test/index.html', 'https://app.test/', true],
    ['the start page with a query', 'https://app.test/index.html?from=home', 'https://app.test/', true],
    ['an app deployed in a folder', 'https://app.test/m/index.html', 'https://app.test/m/', true],
    ['the update installer', 'https://app.test/appDownLoad/kvq.apk', 'https://app.test/', false],
    ['the update package', 'https://app.test/appDownLoad/kvq.wgt', 'https://app.test/', false],
    ['an API path', 'https://app.test/first-admin/config/findProcedureList', 'https://app.test/', false],
    ['a picture of the image server', 'https://app.test/group1/M00/a.png', 'https://app.test/', false],
    ['another origin', 'https://other.test/', 'https://app.test/', false],
    ['a page outside a folder scope', 'https://app.test/index.html', 'https://app.test/m/', false],
  ])('%s', (_n, url, scope, shell) => {
    expect(isShellNavigation(new URL(url), scope)).toBe(shell)
  })
})
