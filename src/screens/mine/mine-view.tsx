/** The Mine tab; a plain page until its menu is built. */
export function MineScreen() {
  return (
    <div
      class="mine-screen"
      data-testid="mine-screen"
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: 'var(--vx-base)',
        color: 'var(--vx-light)',
        fontSize: '20px',
      }}
    >
      我的
    </div>
  );
}
