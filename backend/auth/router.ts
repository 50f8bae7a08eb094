/*
 * Builds the Hono app that maps each auth path and method to its endpoint function. A request
 * first passes the middleware that may set the API version header, then reaches one endpoint,
 * which receives the request context together with the shared backend context. The router keeps no
 * state of its own beyond that context.
 */
import { Hono, type Context } from "hono";
import type { BackendContext } from "../context";
import type { AuthEndpoint } from "./endpoint";
import { API_VERSION, API_VERSION_HEADER, wantsCurrentFormat } from "./errors";
import { getUser } from "./endpoints/get-user";
import { logout } from "./endpoints/logout";
import { otp } from "./endpoints/otp";
import { passkeyAuthenticationOptions } from "./endpoints/passkey-authentication-options";
import { passkeyAuthenticationVerify } from "./endpoints/passkey-authentication-verify";
import { passkeyDelete } from "./endpoints/passkey-delete";
import { passkeyList } from "./endpoints/passkey-list";
import { passkeyRegistrationOptions } from "./endpoints/passkey-registration-options";
import { passkeyRegistrationVerify } from "./endpoints/passkey-registration-verify";
import { passkeyRename } from "./endpoints/passkey-rename";
import { recover } from "./endpoints/recover";
import { resend } from "./endpoints/resend";
import { signUp } from "./endpoints/signup";
import { token } from "./endpoints/token";
import { updateUser } from "./endpoints/update-user";
import { verify } from "./endpoints/verify";

/**
 * The GoTrue endpoints that auth-js calls, one file each in `endpoints/`: sign-up with e-mail
 * codes, password and refresh-token grants, code verification, resend and recovery, the user,
 * sign-out and passkeys.
 */
export function createAuthRouter(ctx: BackendContext): Hono {
  const app = new Hono();
  // Hono calls a handler with `(c, next)`, while an endpoint expects `(c, ctx)`. Registered
  // without this wrapper, an endpoint would get `next` in place of the backend context.
  const route = (endpoint: AuthEndpoint) => (c: Context) => endpoint(c, ctx);

  // Hono runs matching handlers in the order they were registered, so this has to stay above the
  // routes for their replies to carry the header.
  app.use("*", async (c, next) => {
    if (wantsCurrentFormat(c)) c.header(API_VERSION_HEADER, API_VERSION);
    await next();
  });

  app.post("/signup", route(signUp));
  app.post("/verify", route(verify));
  app.post("/resend", route(resend));
  app.post("/otp", route(otp));
  app.post("/recover", route(recover));
  app.post("/token", route(token));
  app.get("/user", route(getUser));
  app.put("/user", route(updateUser));
  app.post("/logout", route(logout));
  app.post("/passkeys/registration/options", route(passkeyRegistrationOptions));
  app.post("/passkeys/registration/verify", route(passkeyRegistrationVerify));
  app.post("/passkeys/authentication/options", route(passkeyAuthenticationOptions));
  app.post("/passkeys/authentication/verify", route(passkeyAuthenticationVerify));
  app.get("/passkeys", route(passkeyList));
  // `:id` matches a single path segment, so `/passkeys/registration/options` can never be taken
  // for a passkey id.
  app.patch("/passkeys/:id", route(passkeyRename));
  app.delete("/passkeys/:id", route(passkeyDelete));

  return app;
}
