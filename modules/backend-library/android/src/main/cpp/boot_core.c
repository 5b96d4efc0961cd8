#include "boot_core.h"

#include <dlfcn.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

/* The bare name on purpose: the platform's loader finds it beside the app's own libraries. */
#define BACKEND_LIBRARY_NAME "libgo.so"
#define BOOT_SYMBOL_NAME "Boot"

typedef const char *(*boot_function)(void);

static void fail(struct boot_outcome *outcome, const char *step, const char *detail)
{
    outcome->ok = 0;
    outcome->bytes = NULL;
    outcome->length = 0;
    if (detail != NULL) {
        snprintf(outcome->failure, sizeof outcome->failure, "%s: %s", step, detail);
    } else {
        snprintf(outcome->failure, sizeof outcome->failure, "%s", step);
    }
}

static const char *loader_detail(void)
{
    const char *detail = dlerror();
    return detail != NULL ? detail : "no detail from the dynamic loader";
}

void boot_core_boot(struct boot_outcome *outcome)
{
    /*
     * The handle is never passed to dlclose: the backend's threads keep serving HTTP from the
     * library's code for the rest of the run, so unloading it would pull the code from under them.
     */
    void *library = dlopen(BACKEND_LIBRARY_NAME, RTLD_NOW | RTLD_GLOBAL);
    if (library == NULL) {
        fail(outcome, "cannot open " BACKEND_LIBRARY_NAME, loader_detail());
        return;
    }

    /* Clear any stale loader error, so the text below belongs to this lookup. */
    dlerror();
    void *symbol = dlsym(library, BOOT_SYMBOL_NAME);
    if (symbol == NULL) {
        fail(outcome, BOOT_SYMBOL_NAME " not found in " BACKEND_LIBRARY_NAME, loader_detail());
        return;
    }

    boot_function boot;
    /* POSIX guarantees a data pointer from dlsym converts to a function pointer. */
    memcpy(&boot, &symbol, sizeof boot);

    /*
     * The returned text belongs to the backend, which may still be using it from its own
     * threads; it is copied and never freed here.
     */
    const char *text = boot();
    if (text == NULL) {
        fail(outcome, BOOT_SYMBOL_NAME " returned null", NULL);
        return;
    }

    /* Bytes pass through unchanged: the app decodes them strictly and reports bad UTF-8 itself. */
    size_t length = strlen(text);
    char *copy = malloc(length + 1);
    if (copy == NULL) {
        fail(outcome, "out of memory copying the text returned by " BOOT_SYMBOL_NAME, NULL);
        return;
    }
    memcpy(copy, text, length + 1);

    outcome->ok = 1;
    outcome->bytes = copy;
    outcome->length = length;
    outcome->failure[0] = '\0';
}

void boot_outcome_release(struct boot_outcome *outcome)
{
    free(outcome->bytes);
    outcome->bytes = NULL;
    outcome->length = 0;
}
