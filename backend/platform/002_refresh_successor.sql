-- The token a used refresh token was exchanged for: a second use within the grace gets that
-- same token back, so a session never forks into two chains.
alter table auth.refresh_tokens add column if not exists successor text
