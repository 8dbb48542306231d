import { http, HttpResponse } from 'msw'
import { setupServer } from 'msw/node'

// One msw server for the whole run; each test adds its own handlers with server.use().
// The office's goal card asks for its month on every showing of the office: unless a test says
// otherwise, no goal is set (the card's own tests answer it themselves).
export const server = setupServer(
  http.get('/api/office/goals/:month', ({ params }) =>
    HttpResponse.json(
      { message: 'Aún no hay meta para este mes.', month: params.month, amount: null },
      { status: 404 },
    ),
  ),
)
