/*
 * Builds independent routers over the one route table, with addresses kept in memory when asked.
 */
import { createMemoryHistory, createRouter, createWebHistory, type Router } from 'vue-router'
import { routes } from './routes'

export function createAppRouter(memory = false): Router {
  return createRouter({
    history: memory ? createMemoryHistory() : createWebHistory(),
    routes,
    // Going back also lands at the top, since the saved position is ignored.
    scrollBehavior: () => ({ top: 0 }),
  })
}
