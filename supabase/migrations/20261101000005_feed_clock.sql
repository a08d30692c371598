-- One counter that every change a feed can show moves, inside that change's own transaction:
-- a feed read in the same statement as the counter stays exact while the counter stands still.
create table if not exists public.feed_clock (
  id boolean primary key default true check (id),
  version bigint not null default 0
);
insert into public.feed_clock (id) values (true) on conflict do nothing;
create or replace function public.tick_feed_clock() returns trigger language plpgsql as $$
begin
  update public.feed_clock set version = version + 1;
  return null;
end
$$;
-- Deferred to commit, after every other lock the transaction takes: the one row is held for the
-- commit only, and never in a cycle with another lock.
create constraint trigger posts_tick_feed_clock after insert or update or delete on public.posts
  deferrable initially deferred for each row execute function public.tick_feed_clock();
create constraint trigger likes_tick_feed_clock after insert or update or delete on public.likes
  deferrable initially deferred for each row execute function public.tick_feed_clock();
create constraint trigger friendships_tick_feed_clock after insert or update or delete on public.friendships
  deferrable initially deferred for each row execute function public.tick_feed_clock();
create constraint trigger profiles_tick_feed_clock after insert or delete or update of name, username, avatar on public.profiles
  deferrable initially deferred for each row execute function public.tick_feed_clock();
create trigger posts_truncate_tick_feed_clock after truncate on public.posts for each statement execute function public.tick_feed_clock();
create trigger likes_truncate_tick_feed_clock after truncate on public.likes for each statement execute function public.tick_feed_clock();
create trigger friendships_truncate_tick_feed_clock after truncate on public.friendships for each statement execute function public.tick_feed_clock();
create trigger profiles_truncate_tick_feed_clock after truncate on public.profiles for each statement execute function public.tick_feed_clock()
