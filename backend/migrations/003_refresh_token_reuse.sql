-- When a refresh token was used up, so that a second use soon after (two tabs refreshing at
-- once) is told apart from a replay.
alter table auth.refresh_tokens add column if not exists revoked_at timestamptz
