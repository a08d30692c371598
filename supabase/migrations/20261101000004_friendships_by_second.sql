-- A member's friends are looked up by either column of the pair: the primary key covers the
-- first, this index the second.
create index if not exists friendships_user_b on public.friendships (user_b, user_a)
