#include "boot_core.h"

#include <dlfcn.h>
#include <pthread.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>

/* The bare name on purpose: the platform's loader finds it beside the app's own libraries. */
#define BACKEND_LIBRARY_NAME "libgo.so"
#define BOOT_SYMBOL_NAME "Boot"

typedef const char *(*boot_function)(void);

/*
 * The one result of the process. Written only inside boot_once, which pthread_once runs once;
 * pthread_once returns to every caller only after boot_once has finished, which also makes the
 * writes visible to them, so the result is read without a lock afterwards and never changes.
 */
static pthread_once_t boot_once_control = PTHREAD_ONCE_INIT;
static struct boot_outcome process_outcome;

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

/* Copies bytes[0..length) and a trailing NUL into outcome, or records why it could not. */
static void succeed(struct boot_outcome *outcome, const char *bytes, size_t length)
{
    char *copy = malloc(length + 1);
    if (copy == NULL) {
        fail(outcome, "out of memory copying the text returned by " BOOT_SYMBOL_NAME, NULL);
        return;
    }
    memcpy(copy, bytes, length);
    copy[length] = '\0';
    outcome->ok = 1;
    outcome->bytes = copy;
    outcome->length = length;
    outcome->failure[0] = '\0';
}

static void boot_once(void)
{
    struct boot_outcome *outcome = &process_outcome;
    /*
     * RTLD_LOCAL: Boot is looked up through this handle, so nothing needs the library's symbols
     * in the global scope, and the Go runtime's own exports (crosscall2, _cgo_panic, ...) must
     * not become the definitions every library loaded later binds to.
     *
     * The handle is never passed to dlclose: the backend's threads keep serving HTTP from the
     * library's code for the rest of the run, so unloading it would pull the code from under them.
     */
    void *library = dlopen(BACKEND_LIBRARY_NAME, RTLD_NOW | RTLD_LOCAL);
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
    succeed(outcome, text, strlen(text));
}

void boot_core_boot(struct boot_outcome *outcome)
{
    int status = pthread_once(&boot_once_control, boot_once);
    if (status != 0) {
        char detail[64];
        snprintf(detail, sizeof detail, "error %d", status);
        fail(outcome, "cannot run the backend's start once", detail);
        return;
    }
    if (!process_outcome.ok) {
        fail(outcome, process_outcome.failure, NULL);
        return;
    }
    /* Each caller gets a copy of its own, so releasing it never touches the process's result. */
    succeed(outcome, process_outcome.bytes, process_outcome.length);
}

void boot_outcome_release(struct boot_outcome *outcome)
{
    free(outcome->bytes);
    outcome->bytes = NULL;
    outcome->length = 0;
}
