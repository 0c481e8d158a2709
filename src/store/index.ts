// The app-wide store. Its fields change only through their setters (login_store, token_store);
// screens read `globalislogin` and see every change at once.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'

export const useStore = defineStore('app', () => {
  const islogin = ref(false)
  const token = ref('')

  /** True while the shell believes a session is held. Read-only: change it with login_store. */
  const globalislogin = computed(() => islogin.value)
  /** Declared beside the flag; no screen reads it. Read-only: change it with token_store. */
  const globaltoken = computed(() => token.value)

  function login_store(flag: boolean): void {
    islogin.value = !!flag
  }

  function token_store(text: string): void {
    token.value = String(text)
  }

  return { globalislogin, globaltoken, login_store, token_store }
})

export type AppStore = ReturnType<typeof useStore>
